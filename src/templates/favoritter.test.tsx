// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { INITIAL_FAVORITTER_STATE, type FavoritterState } from '../screens/content/favoritterCtrl';
import { MarkClock } from '../screens/shared/markClock';
import { FavoritterView, type FavoritterActions } from './favoritter';
import { LayoutProvider, type ShellController } from './parts/layoutContext';

/**
 * The cast through unknown hides from the compiler that only goBackOne exists, so a rendered part
 * that calls another controller method fails at run time.
 */
const layout = { goBackOne: () => undefined } as unknown as ShellController;
setupIonicReact({ mode: 'ios' });
// Unmounts each test's tree, so that nothing rendered stays in the jsdom document the tests share.
afterEach(cleanup);

/**
 * Months count from zero, so 6 is July. 16:00 UTC is 18:00 in Norwegian summer time, ten minutes
 * after the 17:50 of ALFA's date line.
 */
const NOW = Date.UTC(2026, 6, 4, 16, 0);
const STATE: FavoritterState = { ...INITIAL_FAVORITTER_STATE, loaded: true };
/** A row that runs now. */
const ALFA = {
  key: 'p1/h1/a',
  id: 'a',
  programId: 'p1',
  headerId: 'h1',
  visible: true,
  tittel: 'Alfa',
  dateLine: 'lør 04.jul kl 17:50',
  infoLeft: 'Band',
  right: 'Scene',
  start: NOW - 10 * 60_000,
  lengde: 30 * 60_000,
};

/**
 * Fresh mocks on every call, so that calls recorded in one test cannot satisfy or break another's
 * assertions.
 */
function actions(): FavoritterActions {
  return {
    toggleRow: vi.fn(),
    toggleStar: vi.fn(),
    openPopover: vi.fn(),
    closePopover: vi.fn(),
    shareFavourites: vi.fn(),
    addToCalendar: vi.fn(),
    openNotificationDialog: vi.fn(),
    setMottaVarsel: vi.fn(),
    saveNotification: vi.fn(),
    closeNotificationDialog: vi.fn(),
  };
}

/**
 * A test that checks calls passes its own `ops` and keeps the reference; the others take the
 * default.
 */
function show(state: FavoritterState, ops = actions()) {
  const { container } = render(
    <LayoutProvider ctrl={layout}>
      <FavoritterView state={state} clock={new MarkClock(NOW)} actions={ops} />
    </LayoutProvider>,
  );
  return container;
}

describe('FavoritterView', () => {
  it('marks only the rows whose star is not sent yet, quietly under the row', async () => {
    const row = ALFA;
    // `unsent` holds row ids, not keys: 'b' matches the second row, while 'p1/h1/b' would match
    // none.
    const page = show({
      ...STATE,
      rows: [row, { ...row, key: 'p1/h1/b', id: 'b', tittel: 'Bravo' }],
      unsent: ['b'],
    });
    await waitFor(() => expect(page.querySelectorAll('.fav-unsent')).toHaveLength(1));
    const mark = page.querySelector('.fav-unsent');
    expect(mark?.textContent).toBe('Ikke sendt ennå');
    // The view groups a row and its mark in a Fragment, which adds no element, so the mark's
    // previous sibling is the row itself.
    expect(mark?.previousElementSibling?.textContent).toContain('Bravo');
    expect(page.querySelector('ion-alert, [role="alert"]')).toBeNull();
  });

  it('shows both empty texts without entries', async () => {
    const page = show(STATE);
    // textContent joins the two paragraphs without a separator, hence "favoritterVed".
    await waitFor(() =>
      expect(page.querySelector('.fav-empty')?.textContent).toBe(
        'Du har ikke satt noen favoritterVed å stjernemerke i programmet vil du samle dine favoritter her',
      ),
    );
  });

  it('draws rows with the running bar and the open row with its star, which toggles without closing', async () => {
    const ops = actions();
    const row = ALFA;
    const page = show(
      {
        ...STATE,
        rows: [row, { ...row, key: 'p1/h1/b', id: 'b', tittel: 'Bravo', start: NOW + 60 * 60_000 }],
        shownItem: 'a',
        openRowId: 'a',
        openDetails: {
          logo: '',
          parentLine: 'Lørdag',
          timeLine: 'Tid: 17:50 - 18:20',
          ekstrainfoTitle: '',
          ekstrainfoLines: [],
          infoTitle: '',
          infoItems: [],
          beskrivelse: '',
        },
      },
      ops,
    );
    // At 18:00 Alfa is ten minutes into its thirty (17:50 to 18:20) and gets the running bar;
    // Bravo starts an hour later and gets none.
    await waitFor(() => expect(page.querySelectorAll('.program-row')).toHaveLength(2));
    const [alfa, bravo] = [...page.querySelectorAll('.program-row')];
    expect(alfa?.textContent).toContain('Tid: 17:50 - 18:20');
    expect(alfa?.querySelector('.mark-now')).not.toBeNull();
    expect(bravo?.querySelector('.mark-bar')).toBeNull();
    // The star lies inside the row's element, whose own click handler calls toggleRow, so a click
    // that bubbled up would also toggle the row.
    fireEvent.click(alfa!.querySelector('.star-button')!);
    expect(ops.toggleStar).toHaveBeenCalledWith(row);
    expect(ops.toggleRow).not.toHaveBeenCalled();
  });
});
