// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { createTestContext, renderPage } from '../testing';
import { arrangementCard, type ArrangementCard } from '../screens/event/arrangementCard';
import type { ArrangementState } from '../screens/event/arrangementCtrl';
import ArrangementPage, { ArrangementView, type ArrangementOperations } from './arrangement';

// Fixes the look before anything renders, so that the markup does not depend on the platform Ionic
// would detect.
setupIonicReact({ mode: 'ios' });

/**
 * The summary is stored under `ev1`, the same id as in the url; that match is how the page finds
 * it. With null only the user id is stored. The returned card is the live element, so a test can
 * go on waiting for changes inside it.
 */
async function openInfoPage(summary: Record<string, unknown> | null): Promise<HTMLElement> {
  const ctx = await createTestContext({
    local: summary ? { user_uid: 'u1', arrangementerDownload: { ev1: summary } } : { user_uid: 'u1' },
  });
  const { container } = renderPage(ctx, <ArrangementPage />, {
    pattern: '/arrangement/:ArrangementID',
    url: '/arrangement/ev1',
  });
  await waitFor(() => expect(container.querySelector('ion-card')).not.toBeNull());
  return container.querySelector('ion-card') as HTMLElement;
}

/**
 * Buttons without text, such as those that show only an icon, are left out, so the lists below
 * name the labelled ones in document order.
 */
function buttonTexts(card: HTMLElement): string[] {
  return [...card.querySelectorAll('ion-button')]
    .map((button) => button.textContent?.trim() ?? '')
    .filter((text) => text !== '');
}

describe('event info page', () => {
  // Unmounts the page and gives `console` its own methods back, so one test's spies do not record
  // the next one's output.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the bare card for an event without a summary', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const card = await openInfoPage(null);
    expect(card.textContent).toContain('Tid: ');
    expect(card.textContent).toContain('Sted: ');
    expect(card.textContent).toContain('Adresse: ');
    expect(card.textContent).not.toContain('Arrangør');
    expect(buttonTexts(card)).toEqual([]);
    expect(card.querySelector('.arr-star')).not.toBeNull();
  });

  it('shows the particulars, the safe description and the buttons in order', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only listens: messages are still printed, and the last check of this test searches them.
    const errors = vi.spyOn(console, 'error');
    // Month 5 is June, as months count from 0. The date is built in local time, so the card shows
    // 18:00 in whatever time zone the test runs.
    const card = await openInfoPage({
      event_navn: 'Sommerfest',
      event_timestamp: new Date(2024, 5, 7, 18, 0).getTime(),
      event_lokasjon: 'Torget',
      event_postnr: '0155',
      event_sted: 'Oslo',
      event_arr: 'Byens lag',
      event_arrURL: 'https://lag.example.test',
      event_link_color: '#0a0',
      event_description:
        '<p>Velkommen</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
      eventURL: 'https://fest.example.test',
      event_program: true,
      event_ticketURL: 'https://billett.example.test',
      paameldinger: {
        x: { paamelding_tittel: 'Voksne' },
        y: { paamelding_tittel: 'Barn' },
        z: { paamelding_tittel: 'Voksne' },
      },
    });
    await screen.findByText('Tid: fre 07.jun 2024 kl:18:00');
    expect(card.textContent).toContain('Adresse: 0155 Oslo');
    const organiser = [...card.querySelectorAll('a')].find((a) => a.textContent === 'Byens lag');
    // The trailing slash is not in the stored address; it comes from the address being parsed and
    // written out again.
    expect(organiser?.getAttribute('href')).toBe('https://lag.example.test/');
    // The organiser's '#0a0', darkened until it reads on white.
    expect(organiser?.style.color).toBe('rgb(0, 136, 0)');
    // The script is gone with its content, and the image has lost both `src` and `onerror`.
    expect(card.querySelector('.arr-description')?.innerHTML).toBe('<p>Velkommen</p><img>');
    // The registrations follow their titles, not their keys x, y, z, and both entries named
    // 'Voksne' keep a button of their own.
    expect(buttonTexts(card)).toEqual([
      'Last ned program',
      'Billetter',
      'Påmelding - Barn',
      'Påmelding - Voksne',
      'Påmelding - Voksne',
    ]);
    // React reports siblings that share a key through `console.error`. The two equal titles would
    // cause that if the title alone were the key.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
  });

  it('shows only the code controls for a locked programme', async () => {
    const card = await openInfoPage({ event_navn: 'Låst', event_program: true, event_program_locked: true });
    // The code field may come after the card itself, so it is awaited before the buttons are
    // compared.
    await waitFor(() => expect(card.querySelector('ion-input')).not.toBeNull());
    expect(card.querySelector('form.arr-code')).not.toBeNull();
    expect(buttonTexts(card)).toEqual(['Last ned program']);
  });
});

describe('ArrangementView', () => {
  afterEach(cleanup);

  // Lays the given card fields over the card of an absent event, and the given state over quiet
  // defaults. The state is spread last, so a `card` passed in there would replace the merged one
  // entirely. The operations are mocks, returned so that a test can inspect the calls.
  function renderView(card: Partial<ArrangementCard>, state: Partial<ArrangementState> = {}) {
    const ops: ArrangementOperations = {
      toggleStar: vi.fn(),
      downloadProgram: vi.fn(),
      setAccessCode: vi.fn(),
      validateProgram: vi.fn(),
      goToPaamelding: vi.fn(),
      openLink: vi.fn(),
      goBackOne: vi.fn(),
    };
    const full: ArrangementState = {
      title: 'Sommerfest',
      headerColor: '#123456',
      arrangementID: 'ev1',
      arrangement: null,
      card: { ...arrangementCard(null), ...card },
      starred: false,
      arrangementLoading: false,
      errorCode: false,
      accessCode: '',
      ...state,
    };
    const { container } = render(<ArrangementView state={full} ops={ops} />);
    return { ops, card: container.querySelector('ion-card') as HTMLElement };
  }

  it('shows the lines of the state and hands each button its operation', () => {
    const { ops, card } = renderView(
      {
        name: 'Sommerfest',
        timeLine: 'Tid: fre 07.jun 2024 kl:18:00',
        organiser: { text: 'Byens lag', href: 'https://lag.test/' },
        linkColour: '#0a0',
        eventLink: { text: 'fest.test', href: null },
        controls: 'plain',
        ticketLink: 'https://billett.test/',
        registrations: ['Barn'],
      },
      { starred: true },
    );
    expect(card.textContent).toContain('Tid: fre 07.jun 2024 kl:18:00');
    const links = [...card.querySelectorAll('a')];
    // Only the organiser is a link, because the event link has a null `href` and is shown as plain
    // text. The colour is '#0a0' unchanged, rgb(0, 170, 0): the view takes the colour as given,
    // while the page test above gets a darkened one.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.style.color])).toEqual([
      ['Byens lag', 'https://lag.test/', 'rgb(0, 170, 0)'],
    ]);
    expect(card.querySelector('.arr-url')?.textContent).toBe('fest.test');
    expect(card.querySelector('.arr-star')?.getAttribute('aria-label')).toBe('Fjern fra favoritter');

    fireEvent.click(links[0] as HTMLElement);
    fireEvent.click(screen.getByText('Billetter'));
    fireEvent.click(screen.getByText('Påmelding - Barn'));
    fireEvent.click(screen.getByText('Last ned program'));
    fireEvent.click(screen.getByLabelText('Tilbake'));
    // Compares the complete list of calls, so an extra or swapped opening fails too.
    expect(vi.mocked(ops.openLink).mock.calls).toEqual([['https://lag.test/'], ['https://billett.test/']]);
    // The operation gets the bare title, without the 'Påmelding - ' that the button shows.
    expect(ops.goToPaamelding).toHaveBeenCalledWith('Barn');
    expect(ops.downloadProgram).toHaveBeenCalledTimes(1);
    expect(ops.goBackOne).toHaveBeenCalledTimes(1);
  });

  it('shows the refused code and the check in progress', () => {
    const refused = renderView({ controls: 'code' }, { errorCode: true });
    expect(refused.card.querySelector('[role="alert"]')?.textContent).toBe('Feil kode, vennligst prøv igjen');
    // `afterEach` runs only after the whole test, so the first view is unmounted here before the
    // second is rendered.
    cleanup();
    const checking = renderView({ controls: 'code' }, { arrangementLoading: true });
    expect(checking.card.querySelector('[role="status"]')?.textContent).toBe('Sjekker kode');
    // While the code is being checked the form is gone, so it cannot be sent a second time.
    expect(checking.card.querySelector('form')).toBeNull();
  });
});
