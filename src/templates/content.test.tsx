// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { EntryRow } from '../screens/shared/feedEntries';
import { FeedView } from './feed';
import { MessageView } from './message';
import { MessagesView } from './messages';
import { LayoutProvider, type ShellController } from './parts/layoutContext';
import { MessagesButton } from './parts/MessagesButton';
import { SponsorerView } from './sponsorer';

/** The pages read only goBackOne of their layout, from the back button. */
const layout = { goBackOne: () => undefined } as unknown as ShellController;

// Fixes Ionic's look to one platform style before the first render, so the markup does not depend
// on what Ionic detects in the test environment.
setupIonicReact({ mode: 'ios' });

/**
 * Wraps the view in a layout provider, which the back button needs, and returns the container so
 * that queries stay within this render.
 */
function show(view: ReactNode): HTMLElement {
  return render(<LayoutProvider ctrl={layout}>{view}</LayoutProvider>).container;
}

// A rendered view stays in the shared document until it is unmounted, so each test removes its
// own.
afterEach(() => {
  cleanup();
});

describe('messages views', () => {
  it('marks unread rows bold, opens a row by its key, and shows the empty text only once loaded', async () => {
    const open = vi.fn();
    const page = show(
      <MessagesView
        onOpen={open}
        state={{
          title: 'Meldinger',
          headerColor: '#123456',
          loaded: true,
          messages: [
            { id: 'b', tittel: 'Ny', melding: 'Uleste', sendt: '24/05 09:05', unread: true },
            { id: 'a', tittel: 'Gammel', melding: 'Leste', sendt: '23/05 10:00', unread: false },
          ],
        }}
      />,
    );
    // The checks below pick rows by index, so both must be in the document first.
    await waitFor(() => expect(page.querySelectorAll('ion-item.message-row')).toHaveLength(2));
    const rows = [...page.querySelectorAll('ion-item.message-row')];
    // Also pins the order: 'b' stays before 'a', as given, not sorted by id.
    expect(rows.map((row) => row.classList.contains('message-unread'))).toEqual([true, false]);
    expect(rows[0]?.textContent).toContain('24/05 09:05');
    // Clicks the second row, so a handler tied to the first one would report 'b' and fail.
    fireEvent.click(rows[1] as Element);
    expect(open).toHaveBeenCalledWith('a');
    expect(page.textContent).not.toContain('Du har ikke mottatt noen meldinger.');
    // This test renders three views in turn; unmounting between them keeps an earlier one out of
    // the document.
    cleanup();

    // The list is empty in both remaining renders and only `loaded` differs, so the empty text
    // must depend on that flag and not on the list alone.
    const waiting = { title: 'Meldinger', headerColor: '#ef473a', loaded: false, messages: [] };
    expect(show(<MessagesView onOpen={open} state={waiting} />).textContent).not.toContain('Du har ikke');
    cleanup();
    const empty = show(<MessagesView onOpen={open} state={{ ...waiting, loaded: true }} />);
    await waitFor(() => expect(empty.textContent).toContain('Du har ikke mottatt noen meldinger.'));
  });

  it('shows a message as plain text, markup included', async () => {
    const page = show(
      <MessageView
        state={{
          title: 'Melding',
          headerColor: '#ef473a',
          tittel: 'Hei',
          sendt: '24/05 09:05',
          melding: '<b>ikke fet</b>',
        }}
      />,
    );
    await waitFor(() => expect(page.querySelector('.message-bubble')).not.toBeNull());
    const bubble = page.querySelector('.message-bubble') as HTMLElement;
    // The two checks belong together: no b element means the markup was not parsed, and the tags
    // in the text mean it was not stripped either.
    expect(bubble.querySelector('b')).toBeNull();
    expect(bubble.textContent).toContain('<b>ikke fet</b>');
  });

  // A null label stands for no button at all. With 0 unread the button has a plain label and no
  // badge; with 3 the number appears in both the label and the badge.
  it.each([
    [{ shown: false, unread: 0 }, null],
    [{ shown: true, unread: 0 }, 'Meldinger'],
    [{ shown: true, unread: 3 }, 'Meldinger 3 uleste'],
  ])('the home screen button for %o', async (counts, label) => {
    const open = vi.fn();
    const page = show(<MessagesButton counts={counts} onOpen={open} />);
    const button = page.querySelector('ion-button');
    if (label === null) {
      // The remaining checks read and click the button, so the hidden case ends here.
      expect(button).toBeNull();
      return;
    }
    expect(button?.getAttribute('aria-label')).toBe(label);
    // A missing badge gives undefined, which `?? null` turns into null so that it equals the
    // expected value for 0 unread.
    expect(button?.querySelector('ion-badge')?.textContent ?? null).toBe(counts.unread > 0 ? '3' : null);
    fireEvent.click(button as Element);
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('feed view', () => {
  // Only k1 is foldable, which is why one footer is expected for three entries; k2 has a text but
  // no fold, and k3 has a heading alone.
  const rows: EntryRow[] = [
    {
      key: 'k1',
      picture: 'https://img.test/a.jpg',
      heading: 'Vokal: Kari',
      html: '<p>lang</p>',
      foldable: true,
    },
    { key: 'k2', picture: '', heading: 'Kort', html: 'kort', foldable: false },
    { key: 'k3', picture: '', heading: 'Bare tittel', html: '', foldable: false },
  ];
  // Everything starts folded; the second test spreads this state and overrides `unfolded` and
  // `layoutVersion`.
  const state = {
    title: 'Nyheter',
    headerColor: '#ef473a',
    linkColor: 'rgb(0, 136, 0)',
    entries: rows,
    unfolded: null,
    layoutVersion: 0,
  };

  it('folds long texts behind "Les mer" in the link colour, and shows short ones and bare titles whole', async () => {
    const toggle = vi.fn();
    const page = show(<FeedView state={state} onToggle={toggle} />);
    await waitFor(() => expect(page.querySelectorAll('.entry-item')).toHaveLength(3));
    const footers = page.querySelectorAll<HTMLButtonElement>('.fold-footer');
    expect(footers).toHaveLength(1);
    const [footer] = footers;
    expect(footer?.textContent).toBe('Les mer');
    // Inline colours read back in rgb form, so `linkColor` is given that way and can be compared
    // as the same text.
    expect(footer?.style.color).toBe('rgb(0, 136, 0)');
    expect(page.querySelector('[data-entry="k1"] .fold-text')?.className).toContain('fold-closed');
    expect(page.querySelector('[data-entry="k1"] img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(page.querySelector('[data-entry="k3"]')?.textContent).toBe('Bare tittel');
    fireEvent.click(footer as Element);
    expect(toggle).toHaveBeenCalledWith('k1');
  });

  it('shows the unfolded entry whole with a bare minus, and re-measures when the layout moves on', async () => {
    const resized = vi.fn();
    // Listens before rendering, since an event sent while the view mounts would otherwise be
    // missed and the count would stay at 0.
    window.addEventListener('resize', resized);
    const page = show(
      <FeedView state={{ ...state, unfolded: 'k1', layoutVersion: 1 }} onToggle={() => undefined} />,
    );
    await waitFor(() => expect(page.querySelector('.fold-footer')).not.toBeNull());
    expect(page.querySelector('.fold-footer')?.textContent).toBe('');
    expect(page.querySelector('[data-entry="k1"] .fold-text')?.className).toContain('fold-open');
    expect(resized).toHaveBeenCalledOnce();
    // The window outlives the test and `cleanup` only unmounts views, so the listener has to be
    // removed by hand.
    window.removeEventListener('resize', resized);
  });
});

describe('sponsors view', () => {
  const slide = (id: string) => ({ id, picture: `https://img.test/${id}.png`, link: null, buttonLabel: 'x' });

  // The number is the total over both clicks below: with one sponsor, next and previous each
  // report once, 1 + 1 = 2; with two sponsors neither does.
  it.each([
    ['one sponsor: both chevrons wrap onto it', [slide('a')], 2],
    ['several sponsors: the box pages itself', [slide('a'), slide('b')], 0],
  ])('%s', async (_label, slides, wrapsOntoItself) => {
    const onPagedOntoItself = vi.fn();
    const page = show(
      <SponsorerView
        state={{ title: 'Annonsører', headerColor: '#ef473a', slides }}
        onSlideChange={vi.fn()}
        onOpen={vi.fn()}
        onPagedOntoItself={onPagedOntoItself}
      />,
    );
    // The chevrons are looked up inside the slide of sponsor 'a', so both clicks land on the same
    // slide however many are rendered.
    const first = page.querySelector('[data-sponsor="a"]') as HTMLElement;
    fireEvent.click(first.querySelector('[aria-label="Neste"]') as HTMLElement);
    fireEvent.click(first.querySelector('[aria-label="Forrige"]') as HTMLElement);
    expect(onPagedOntoItself).toHaveBeenCalledTimes(wrapsOntoItself);
  });
});
