// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { EventRow, type EventRowView } from './EventRow';

// Set before any render, so that every test sees the same mode.
setupIonicReact({ mode: 'ios' });

/**
 * The two picture addresses differ, which lets a test tell which source is showing. The name holds
 * a line break to check that it reaches the page unchanged.
 */
const ROW: EventRowView = {
  id: 'ev1',
  picture: 'https://bilder.example/miniatyr.jpg',
  fallbackPicture: 'https://bilder.example/plakat.jpg',
  name: 'Fjordlyd\n2026',
  dateLine: 'tir 22. - tor 24.des',
  place: 'Kaia',
  organiser: 'Fjordlyd AS',
};

/**
 * The default spy is created anew for each call, so tests do not share counts.
 */
function renderRow(row: EventRowView, onOpen = vi.fn()) {
  const { container } = render(<EventRow kind="start" row={row} onOpen={onOpen} />);
  // picture is a function because the img is replaced by a div once the sources run out; a stored
  // element would go stale.
  return { container, onOpen, picture: () => container.querySelector('img') };
}

describe('EventRow', () => {
  afterEach(cleanup);

  it('shows the texts in order, keeps the list hooks and hands its id to onOpen', () => {
    const { container, onOpen } = renderRow(ROW);
    const item = container.querySelector('button.start-row') as HTMLElement;
    expect(item.getAttribute('data-event-id')).toBe('ev1');
    expect(container.querySelector('.start-row-name')?.textContent).toBe('Fjordlyd\n2026');
    // Only direct children are read, so the result is one text per line, in display order.
    const texts = [...container.querySelectorAll('.event-row-texts > div')].map((el) => el.textContent);
    expect(texts).toEqual(['Fjordlyd\n2026', 'tir 22. - tor 24.des', 'Kaia', 'Fjordlyd AS']);
    fireEvent.click(item);
    expect(onOpen).toHaveBeenCalledWith('ev1');
  });

  it('falls back to the poster once when the thumbnail will not load, then keeps an empty slot', () => {
    const { container, picture } = renderRow(ROW);
    expect(picture()?.getAttribute('src')).toBe(ROW.picture);
    expect(picture()?.getAttribute('alt')).toBe('');
    // The first error raises the failure count from 0 to 1, which selects the fallback. The second
    // raises it to 2, past the end of the two sources, and that gives the empty slot.
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()?.getAttribute('src')).toBe(ROW.fallbackPicture);
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()).toBeNull();
    expect(container.querySelector('.event-row-picture-none')).not.toBeNull();
  });

  it('goes straight to the empty slot when a picture without fallback will not load', () => {
    // An undefined fallback counts as '', so a single error is enough to reach the empty slot.
    const { container, picture } = renderRow({ ...ROW, fallbackPicture: undefined });
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()).toBeNull();
    expect(container.querySelector('.event-row-picture-none')).not.toBeNull();
  });

  it('keeps an empty picture slot for an event without a picture', () => {
    // An empty picture yields the empty slot at failure count 0. The fallback is still set in this
    // row but is not tried, since only an error event moves on to it.
    const { container, picture } = renderRow({ ...ROW, picture: '' });
    expect(picture()).toBeNull();
    expect(container.querySelector('.event-row-picture-none')).not.toBeNull();
  });
});
