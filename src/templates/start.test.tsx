// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { StartRow } from '../screens/discovery/eventRows';
import type { StartState } from '../screens/discovery/startCtrl';
import { StartView, type StartOperations } from './start';

setupIonicReact({ mode: 'ios' });

/**
 * Only id and name vary between rows; both picture addresses are empty.
 */
const row = (id: string, name: string): StartRow => ({
  id,
  picture: '',
  fallbackPicture: '',
  name,
  dateLine: 'lør 05.mai kl:18:30',
  lokasjon: 'Torget',
  arr: 'Byens lag',
});

function renderView(state: Partial<StartState>) {
  // getView returns a resolved promise because pull-to-refresh expects one from its handler.
  const ops: StartOperations = {
    getView: vi.fn(() => Promise.resolve()),
    goToArr: vi.fn(),
    showFilterBar: vi.fn(),
    setSearch: vi.fn(),
    cancelSearch: vi.fn(),
  };
  // The defaults describe a loaded, empty list with search closed. The given state is spread last,
  // so a test names just the fields it is about.
  const full: StartState = {
    arrangementer: {},
    seachInput: '',
    done: true,
    searchOpen: false,
    rows: [],
    ...state,
  };
  const { container } = render(<StartView state={full} ops={ops} />);
  return { ops, container };
}

describe('StartView', () => {
  afterEach(cleanup);
  // The refresher loads Ionic helpers by dynamic imports; they must finish before teardown.
  afterAll(() => vi.dynamicImportSettled());

  it('shows the rows of the state in order and opens the one tapped', () => {
    const { ops, container } = renderView({ rows: [row('a', 'Først'), row('b', 'Så')] });
    // Rows can be read right after rendering because the virtualiser starts from the window's
    // size: two rows at the estimated 112 px take 224 px, which fits.
    const rows = [...container.querySelectorAll('[data-event-id]')];
    expect(rows.map((item) => item.getAttribute('data-event-id'))).toEqual(['a', 'b']);
    expect(rows[0]?.textContent).toContain('Først');
    // Tapping the second row, not the first, shows that the id belongs to the row that was hit.
    fireEvent.click(rows[1] as HTMLElement);
    expect(ops.goToArr).toHaveBeenCalledWith('b');
    fireEvent.click(screen.getByLabelText('Søk'));
    expect(ops.showFilterBar).toHaveBeenCalledTimes(1);
  });

  it('shows the waiting indicator instead of rows while the list is not ready', () => {
    // A row is supplied on purpose: its absence must then come from done being false, not from an
    // empty list.
    const { container } = renderView({ done: false, rows: [row('a', 'Først')] });
    expect(container.querySelector('[data-event-id]')).toBeNull();
    expect(container.querySelector('[role="status"][aria-label="Laster"]')).not.toBeNull();
  });
});
