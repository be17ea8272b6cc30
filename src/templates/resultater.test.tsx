// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ResultaterState } from '../screens/content/resultaterCtrl';
import { PROMOTED_COLOUR } from '../screens/content/resultLines';
import { LayoutProvider, type ShellController } from './parts/layoutContext';
import { ResultaterView } from './resultater';

/**
 * The view gives its back button no handler of its own, so the button depends on the layout
 * context. The stub carries goBackOne alone; any other member read from it would be undefined.
 */
const layout = { goBackOne: () => undefined } as unknown as ShellController;
setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

function show(state: ResultaterState, onShare = () => undefined) {
  return render(
    <LayoutProvider ctrl={layout}>
      <ResultaterView state={state} onShare={onShare} />
    </LayoutProvider>,
  ).container;
}

/**
 * The two groups cover both kinds of heading, g1 with a left and right side and g2 with a middle
 * one. In g1, line a fills every optional part, while line b has an empty score, no further lines
 * and no background.
 */
const STATE: ResultaterState = {
  title: 'Elite - Resultater',
  headerColor: '#990000',
  showEmpty: false,
  groups: [
    {
      key: 'g1',
      headings: { sides: { left: 'Pulje A', right: 'Foreløpig' }, middle: null },
      lines: [
        {
          key: 'a',
          place: '1',
          title: 'Fjellbrass',
          score: 'Poeng: 96.5',
          extraLines: ['<b>Dirigent:</b> Amina<br>Kornett'],
          background: PROMOTED_COLOUR,
        },
        { key: 'b', place: '2', title: 'Elvebrass', score: '', extraLines: [], background: null },
      ],
    },
    { key: 'g2', headings: { sides: null, middle: 'Pulje B' }, lines: [] },
  ],
};

describe('ResultaterView', () => {
  it('draws headings, places, titles, scores, further lines and marks; the share button shares', async () => {
    const onShare = vi.fn();
    const page = show(STATE, onShare);
    await waitFor(() => expect(page.querySelectorAll('.result-line')).toHaveLength(2));
    const headings = [...page.querySelectorAll('.result-heading')].map((row) => row.textContent);
    // The left and right side are separate elements, and textContent puts no space between them,
    // which gives 'Pulje AForeløpig'.
    expect(headings).toEqual(['Pulje AForeløpig', 'Pulje B']);
    const [first, second] = [...page.querySelectorAll<HTMLElement>('.result-line')];
    // Place, title, score and further line run together in document order. The line break in the
    // further line adds no character, so 'Amina' and 'Kornett' touch; the next check looks for the
    // break element itself.
    expect(first?.textContent).toBe('1FjellbrassPoeng: 96.5Dirigent: AminaKornett');
    expect(first?.querySelector('.result-extra br')).not.toBeNull();
    // The expected colour is written out instead of taken from PROMOTED_COLOUR, so a change of
    // that constant shows up here.
    expect(first?.style.background).toBe('rgba(151, 255, 165, 0.3)');
    expect(second?.querySelector('.result-score')).toBeNull();
    // A null background sets no inline style at all, which reads back as an empty string.
    expect(second?.style.background).toBe('');
    expect(page.textContent).not.toContain('Resultatene har ikke kommet inn enda');
    // The bar's buttons: back on the left, share on the right.
    const barButtons = page.querySelectorAll('ion-header ion-button');
    fireEvent.click(barButtons[barButtons.length - 1]!);
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text', async () => {
    // Both fields are overridden because the view goes by showEmpty alone: it does not work out
    // emptiness from groups.
    const page = show({ ...STATE, groups: [], showEmpty: true });
    await waitFor(() => expect(page.textContent).toContain('Resultatene har ikke kommet inn enda'));
  });
});
