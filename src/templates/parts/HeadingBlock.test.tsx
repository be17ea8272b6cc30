// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { HeaderView } from '../../screens/programme/programCtrl';
import { HeadingBlock } from './HeadingBlock';

// A fixed mode makes the rendering independent of the platform detected.
setupIonicReact({ mode: 'ios' });

/**
 * Covers two heading kinds, one with an empty text. hasFulltekst is true while fulltekst is still
 * '', so the fold has to appear on the strength of the flag alone.
 */
const HEADER: HeaderView = {
  key: 'h1',
  forms: [
    { kind: 'stor-left', left: 'Fredag', right: 'Scene' },
    { kind: 'stor-middle', middle: '' },
  ],
  utfyllendetekst: 'Linje 1\nLinje 2',
  hasFulltekst: true,
  fulltekst: '',
  rows: [],
};

describe('HeadingBlock', () => {
  afterEach(cleanup);

  it('shows every heading form, the supplement with its breaks and a closed fold', () => {
    const onToggle = vi.fn();
    const { container } = render(<HeadingBlock header={HEADER} open={false} onToggle={onToggle} />);
    // Left and right text sit in one heading, so they join as 'FredagScene'. The empty form still
    // counts as a heading and gives ''.
    expect([...container.querySelectorAll('[role="heading"]')].map((el) => el.textContent)).toEqual([
      'FredagScene',
      '',
    ]);
    expect(container.querySelector('.programme-supplement')?.textContent).toBe('Linje 1\nLinje 2');
    const fold = container.querySelector('.programme-fold') as HTMLElement;
    // The comparison is exact, including the leading space before the label.
    expect(fold.textContent).toBe(' Les mer');
    fireEvent.click(fold);
    expect(onToggle).toHaveBeenCalledWith('h1');
  });

  it('shows the open full text as HTML with a bare minus', () => {
    // A copy, so the shared header keeps its empty full text for the other test.
    const open = { ...HEADER, fulltekst: '<p>Mer <b>tekst</b></p>' };
    const { container } = render(<HeadingBlock header={open} open onToggle={vi.fn()} />);
    const fold = container.querySelector('.programme-fold') as HTMLElement;
    // Finding a b element shows that the text was parsed as HTML and not printed as characters.
    expect(fold.querySelector('b')?.textContent).toBe('tekst');
    // The exact match also proves that the 'Les mer' label is gone once the fold is open.
    expect(fold.textContent).toBe('Mer tekst');
    expect(fold.querySelectorAll('ion-icon')).toHaveLength(1);
  });
});
