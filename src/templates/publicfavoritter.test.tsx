// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { EMPTY_HINT, EMPTY_TITLE, type PublicFavorittRow } from '../screens/discovery/publicfavoritterCtrl';
import { PublicfavoritterView } from './publicfavoritter';

setupIonicReact({ mode: 'ios' });

/**
 * Every field holds a different text, so a match in the row's text can come from one field alone.
 */
const ROW: PublicFavorittRow = {
  key: 'ev1',
  picture: 'https://bilder.test/a.jpg',
  event_navn: 'Sommerfest',
  dateLine: 'lør 05.mai kl 18:30',
  event_lokasjon: 'Torget',
  event_arr: 'Byens lag',
};

function renderView(arrangementer: PublicFavorittRow[], done: boolean) {
  // Fresh spies for each render keep the calls of one test out of the next.
  const ops = { goToArr: vi.fn(), goBackOne: vi.fn() };
  const { container } = render(<PublicfavoritterView state={{ arrangementer, done }} ops={ops} />);
  return { ops, container };
}

describe('PublicfavoritterView', () => {
  afterEach(cleanup);

  it('shows the starred rows and opens the one tapped', () => {
    const { ops, container } = renderView([ROW], true);
    // The row is looked up by its key, which the template hands to the shared event row as the id;
    // the same value must come back in goToArr.
    const row = container.querySelector('[data-event-id="ev1"]') as HTMLElement;
    expect(row.textContent).toContain('Sommerfest');
    expect(row.textContent).toContain('lør 05.mai kl 18:30');
    expect(container.querySelector('[role="status"]')).toBeNull();
    fireEvent.click(row);
    expect(ops.goToArr).toHaveBeenCalledWith('ev1');
  });

  it('shows the hint without stars, and the waiting indicator until loaded', () => {
    // Empty and not done are independent conditions: the hint already shows while loading, with
    // the indicator beside it.
    const { container } = renderView([], false);
    // The two paragraphs are joined without a separator in textContent, hence the plain
    // concatenation.
    expect(container.querySelector('.pubfav-empty')?.textContent).toBe(EMPTY_TITLE + EMPTY_HINT);
    expect(container.querySelector('[role="status"]')).not.toBeNull();
  });
});
