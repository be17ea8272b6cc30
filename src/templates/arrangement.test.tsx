// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { createTestContext, renderPage } from '../testing';
import ArrangementPage from './arrangement';

setupIonicReact({ mode: 'ios' });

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

function buttonTexts(card: HTMLElement): string[] {
  return [...card.querySelectorAll('ion-button')]
    .map((button) => button.textContent?.trim() ?? '')
    .filter((text) => text !== '');
}

describe('event info page', () => {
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
    const errors = vi.spyOn(console, 'error');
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
    expect(organiser?.getAttribute('href')).toBe('https://lag.example.test/');
    expect(organiser?.style.color).toBe('rgb(0, 170, 0)');
    expect(card.querySelector('.arr-description')?.innerHTML).toBe('<p>Velkommen</p><img>');
    expect(buttonTexts(card)).toEqual([
      'Last ned program',
      'Billetter',
      'Påmelding - Barn',
      'Påmelding - Voksne',
      'Påmelding - Voksne',
    ]);
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
  });

  it('shows only the code controls for a locked programme', async () => {
    const card = await openInfoPage({ event_navn: 'Låst', event_program: true, event_program_locked: true });
    await waitFor(() => expect(card.querySelector('ion-input')).not.toBeNull());
    expect(card.querySelector('form.arr-code')).not.toBeNull();
    expect(buttonTexts(card)).toEqual(['Last ned program']);
  });
});
