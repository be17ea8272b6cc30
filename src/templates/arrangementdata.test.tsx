// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ArrangementDataState } from '../screens/event/arrangementDataCtrl';
import { homeViewOf } from '../screens/event/homeView';
import { ArrangementDataView, type HomeActions } from './arrangementdata';
import { LayoutProvider, type ShellController } from './parts/layoutContext';

// Ionic otherwise chooses its look from the platform it detects; pinning the mode before the first
// render keeps the markup the same on each machine.
setupIonicReact({ mode: 'ios' });
/**
 * The cast hides that this stub has a single member, so a component that starts to read anything
 * else from the layout gets undefined here.
 */
const layout = { goBackOne: () => undefined } as unknown as ShellController;

/**
 * A raw event package, not a finished state: the tests run it through homeViewOf, so they cover
 * that mapping as well as the view. The edit time is 09:30 UTC on a Friday in January, which the
 * first test expects as 10:30, one hour ahead of UTC.
 */
const PACKAGE = {
  event_navn: 'Fjordlyd',
  event_lokasjon: 'Kaia',
  event_arr: 'Fjordlyd AS',
  event_arrURL: 'https://fjordlyd.example/',
  event_link_color: '#008800',
  event_program: true,
  event_resultater: true,
  event_last_edited: Date.UTC(2024, 0, 5, 9, 30),
  event_knapper: { k: { tittel: 'Neste år', link: 'e2', width: 50, mr: 5, pri: 1 } },
  personinfo: {
    kari: { id: 'kari', pri: 1, tittel: 'Sjef', navn: 'Kari', type: 'person', utfyllendetekst: '<p>Hei</p>' },
  },
};

/**
 * Builds a full state from a raw package. The patch is spread last, so a test can override derived
 * fields as well as the fixed ones.
 */
function stateOf(
  data: Record<string, unknown>,
  patch: Partial<ArrangementDataState> = {},
): ArrangementDataState {
  // The mapping calls the list persons while the view reads arrangementPersoner, hence the extra
  // assignment below beside the spread.
  const view = homeViewOf(data);
  return {
    ...view,
    arrangementID: 'e1',
    title: 'Fjordlyd',
    headerColor: '#ef473a',
    arrangement: data,
    arrangementPersoner: view.persons,
    showLoading: false,
    shownItem: null,
    sponsorer: [],
    layoutVersion: 0,
    messages: { shown: false, unread: 0 },
    ...patch,
  };
}

/**
 * Makes new mocks on each call, so call counts such as the toHaveBeenCalledOnce check below do not
 * carry over between tests.
 */
function actions(): HomeActions {
  return {
    downloadArrangementData: vi.fn(),
    toggleItem: vi.fn(),
    openProgramDialog: vi.fn(),
    goToFullProgram: vi.fn(),
    goToFavoritter: vi.fn(),
    openResultatDialog: vi.fn(),
    goToArr: vi.fn(),
    goToProgramknapp: vi.fn(),
    goToFeed: vi.fn(),
    goToArtikkel: vi.fn(),
    goToSponsorer: vi.fn(),
    goToMessages: vi.fn(),
    sharearrangement: vi.fn(),
    openLink: vi.fn(),
  };
}

async function show(state: ArrangementDataState, act = actions()) {
  const { container } = render(
    <LayoutProvider ctrl={layout}>
      <ArrangementDataView state={state} actions={act} />
    </LayoutProvider>,
  );
  // Waits for either outcome, the card or the loading block, so the same helper serves both states
  // and a test can query the container straight after.
  await waitFor(() => expect(container.querySelector('ion-card, .home-loading')).not.toBeNull());
  return { container, act };
}

afterEach(() => cleanup());

describe('the home screen view', () => {
  it('shows the card lines, the buttons with the disabled results and the person entry', async () => {
    const { container, act } = await show(stateOf(PACKAGE));
    const card = container.querySelector('ion-card') as HTMLElement;
    expect(card.textContent).toContain('Sted: Kaia');
    expect(card.textContent).toContain('Sist oppdatert - fre 05.jan 2024 kl 10:30');
    const buttons = [...card.querySelectorAll('ion-button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual([
      'Program',
      'Resultater',
      'Mine favoritter',
      'Neste år',
    ]);
    // Accepts either form in which the disabled prop can surface on the host element, so the check
    // does not depend on how the component reflects it.
    expect(buttons[1]?.hasAttribute('disabled') || buttons[1]?.getAttribute('aria-disabled') === 'true').toBe(
      true,
    );
    // The fixture's width 50 and mr 5 give 50% less 5px; together with the 5px right margin the
    // button takes exactly half the row.
    expect((buttons[3] as HTMLElement).style.width).toBe('calc(50% - 5px)');
    expect(card.querySelector('.entry-heading')?.textContent).toBe('Sjef : Kari');
    const footer = card.querySelector('.fold-footer') as HTMLElement;
    expect(footer.textContent).toBe('Les mer');
    // The fixture colour #008800 reads back in rgb form, since hex 88 is 136.
    expect(footer.style.color).toBe('rgb(0, 136, 0)');
    fireEvent.click(footer);
    expect(act.toggleItem).toHaveBeenCalledWith('kari');
    fireEvent.click(card.querySelector('.home-updated') as HTMLElement);
    expect(act.downloadArrangementData).toHaveBeenCalledOnce();
    // The first anchor in the card is the organiser's, as Kari's own text holds only a paragraph.
    fireEvent.click(card.querySelector('a') as HTMLElement);
    expect(act.openLink).toHaveBeenCalledWith('https://fjordlyd.example/');
    // No share link, no share button: the back button stands alone in the bar.
    expect(container.querySelectorAll('ion-toolbar ion-button')).toHaveLength(1);
  });

  it('shows the expanded entry without "Les mer", and a share button with a link', async () => {
    const { container } = await show(
      stateOf({ ...PACKAGE, event_dynamic_link: 'https://vimtora.page.link/x' }, { shownItem: 'kari' }),
    );
    expect(container.querySelector('.fold-open')).not.toBeNull();
    expect(container.querySelector('.fold-footer')?.textContent).toBe('');
    // The back button and the share button make two; the test above finds one because its package
    // has no share link.
    expect(container.querySelectorAll('ion-toolbar ion-button')).toHaveLength(2);
  });

  it('shows only "Henter program" while loading', async () => {
    const { container } = await show(stateOf(PACKAGE, { showLoading: true }));
    expect(container.querySelector('.home-loading')?.textContent).toBe('Henter program');
    expect(container.querySelector('ion-card')).toBeNull();
  });

  it('shows the bare labels and no buttons before the first package', async () => {
    const { container } = await show(stateOf({}, { title: '' }));
    const card = container.querySelector('ion-card') as HTMLElement;
    // An exact match on purpose: the div texts join without separators, and any stray button,
    // badge or heading would add to the string. The space after the last dash is where the missing
    // date would stand.
    expect(card.textContent).toBe('Tid: Sted: Adresse: Sist oppdatert - ');
    expect(card.querySelectorAll('ion-button')).toHaveLength(0);
  });
});
