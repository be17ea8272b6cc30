// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ProgramRow, ProgramState } from '../screens/programme/programCtrl';
import { MarkClock } from '../screens/shared/markClock';
import { DEFAULT_MARK_COLOURS } from '../screens/shared/marks';
import type { ProgramRowLines } from '../screens/shared/programRows';
import type { OpenRowState } from './parts/ProgramRow';
import { ProgramRowItem } from './program';
import { FullProgramCtrl } from '../screens/programme/fullProgramCtrl';
import { createTestContext } from '../testing';
import { ProgramKnappView } from './programknapp';
import { ProgramListeView } from './programliste';

setupIonicReact({ mode: 'ios' });
// Takes down what each test rendered. A test that renders twice also calls cleanup in between, so
// that its later queries on the whole document cannot find the earlier tree.
afterEach(cleanup);

/**
 * The fixed present of these tests: the clock is built from it and start times are offsets from
 * it, so the marks don't depend on when the tests run.
 */
const T = 1_700_000_000_000;
/**
 * Under way at T: it began 60 000 ms earlier and lasts 600 000 ms, so 540 000 ms remain and the
 * row is marked as now.
 */
const LINES: ProgramRowLines = {
  key: 'p/h1/a',
  id: 'a',
  programId: 'p',
  headerId: 'h1',
  visible: true,
  tittel: 'Åpning',
  dateLine: '18:00',
  infoLeft: 'Korps',
  right: 'Sal 1',
  start: T - 60_000,
  lengde: 600_000,
};

/**
 * A function, so that every render gets fresh mocks and no calls are carried over from an earlier
 * one.
 */
const OPS = () => ({
  goToProgramPost: vi.fn(),
  toggleProgramItem: vi.fn(),
  toggleProgramItemStar: vi.fn(),
});
/**
 * No row is open and no details are loaded; tests spread this and override only what they need.
 */
const CLOSED = { shownItem: null, shownDetails: null, hideFav: false, currentStar: false };

/**
 * Draws one row without the page or its virtual list, and returns the mocks beside the render
 * result so that a test can check what a tap called.
 */
function renderItem(row: ProgramRow, layout: ProgramState['layout'], list: OpenRowState = CLOSED) {
  const ops = OPS();
  const view = render(
    <ProgramRowItem
      row={row}
      layout={layout}
      clock={new MarkClock(T)}
      colours={DEFAULT_MARK_COLOURS}
      list={list}
      ops={ops}
    />,
  );
  return { ...view, ops };
}

describe('a programme row', () => {
  it('in the "open" layout opens the element page, with the now background', () => {
    // The row's own key h1/a differs from the key in its lines, p/h1/a; the open state is matched
    // against the latter.
    const { container, ops } = renderItem({ kind: 'post', rowKey: 'h1/a', lines: LINES }, 'open');
    const row = container.querySelector('button.programme-row') as HTMLElement;
    expect(row.className).toContain('programme-now');
    // The now background is also said in words, first, for screen readers.
    expect(row.textContent).toBe('Pågår nå, Åpning18:00KorpsSal 1');
    fireEvent.click(row);
    // The operation gets the whole lines object, not an id or the click event.
    expect(ops.goToProgramPost).toHaveBeenCalledWith(LINES);
  });

  it.each(['open', 'dropdown'] as const)(
    'pause and info lines look the same in the "%s" layout',
    (layout) => {
      // Starts 60 000 ms after T, so it is still ahead and gets the soon mark instead of now.
      const pause = renderItem(
        { kind: 'pause', rowKey: 'p', tittel: 'Pause', start: T + 60_000, lengde: 1 },
        layout,
      );
      expect(pause.container.querySelector('.programme-pause')?.className).toContain('programme-soon');
      cleanup();
      const info = renderItem({ kind: 'info', rowKey: 'i', text: 'Garderobe: Kjelleren' }, layout);
      expect(info.container.textContent).toBe('Garderobe: Kjelleren');
    },
  );

  it('in the "dropdown" layout opens in place with its bar, and shows the star while open', async () => {
    const closed = renderItem({ kind: 'post', rowKey: 'h1/a', lines: LINES }, 'dropdown');
    // The listed row shows its mark as a bar element, where the open layout uses a background
    // class.
    expect(closed.container.querySelector('.mark-now')).not.toBeNull();
    fireEvent.click(closed.container.querySelector('.program-row-head') as HTMLElement);
    expect(closed.ops.toggleProgramItem).toHaveBeenCalledWith(LINES);
    cleanup();
    const details = {
      logo: '',
      parentLine: '',
      timeLine: 'Tid: 18:00 - 18:10',
      ekstrainfoTitle: '',
      ekstrainfoLines: ['Til opprop: 17:45'],
      infoTitle: '',
      infoItems: [],
      beskrivelse: '',
    };
    // The row counts as open because shownItem equals the key of its lines. currentStar is what
    // makes the button offer removal, the label looked for below.
    const open = renderItem({ kind: 'post', rowKey: 'h1/a', lines: LINES }, 'dropdown', {
      ...CLOSED,
      shownItem: LINES.key,
      shownDetails: details,
      currentStar: true,
    });
    expect(screen.getByText('Til opprop: 17:45')).toBeTruthy();
    // The find query retries until the button appears, so the test does not rely on it being there
    // right after the render.
    fireEvent.click(await screen.findByLabelText('Fjern fra favoritter'));
    expect(open.ops.toggleProgramItemStar).toHaveBeenCalledWith(LINES);
  });
});

describe('the choice pages', () => {
  const choices = [
    { id: 'a', tittel: 'Scene A' },
    { id: 'b', tittel: 'Scene B' },
  ];

  it('the programme list opens the programme tapped and shows the banner', async () => {
    const ops = { goToProgram: vi.fn(), goToSponsorUrl: vi.fn(), goBackOne: vi.fn() };
    const banner = { picture: 'https://img.test/s.png', link: null, buttonText: 'x' };
    const { container } = render(
      <ProgramListeView
        state={{ title: 'Velg program', headerColor: '#ef473a', programmes: choices, banner }}
        ops={ops}
      />,
    );
    fireEvent.click(await screen.findByText('Scene B'));
    // Both the id and the title are handed over, and tapping the second choice shows that each
    // button carries its own programme.
    expect(ops.goToProgram).toHaveBeenCalledWith('b', 'Scene B');
    expect(container.querySelector('.sponsor-banner img')?.getAttribute('src')).toBe(banner.picture);
  });

  // The type "annet" matches neither branch of the view, so the choices stay hidden although the
  // state holds two of them.
  it('a button of another type shows neither choices nor a list', () => {
    const ops = { goToProgram: vi.fn(), goToSponsorUrl: vi.fn(), goBackOne: vi.fn() };
    const state = {
      title: 'Knapp',
      headerColor: '#ef473a',
      knappType: 'annet',
      programmes: choices,
      list: null,
      banner: null,
    };
    const { container } = render(<ProgramKnappView state={state} ops={ops} />);
    expect(container.querySelector('.programme-choices')).toBeNull();
    cleanup();
    // The same state with only the type changed gives one button per choice, which shows that the
    // type alone hid them before.
    const program = render(<ProgramKnappView state={{ ...state, knappType: 'program' }} ops={ops} />);
    expect(program.container.querySelectorAll('.programme-choices ion-button')).toHaveLength(2);
  });

  it('a "fullprogram" button keeps the page element it opened with when its list arrives', async () => {
    const ctx = await createTestContext({ params: { ArrangementID: 'ev1', FilterText: '' } });
    // Saved before the controller is built, so the programme is already stored when the controller
    // starts.
    await ctx.packages.save('ev1', {
      program: {
        p: { id: 'p', pri: 1, h: { elementer: { a: { id: 'a', tittel: 'Åpning', start_tid: 1 } } } },
      },
    });
    const list = new FullProgramCtrl(ctx, { banner: false });
    // The list must have its state before the page draws it, since the checks after the rerender
    // do not wait.
    await list.ready;
    const ops = { goToProgram: vi.fn(), goToSponsorUrl: vi.fn(), goBackOne: vi.fn() };
    // The state before the button record is known: an empty type and no list, so the page first
    // takes the branch without a restricted programme.
    const before = {
      title: 'I dag',
      headerColor: '#ef473a',
      knappType: '',
      programmes: [],
      list: null,
      banner: null,
    };
    const view = render(<ProgramKnappView state={before} ops={ops} />);
    const pageElement = view.container.querySelector('.ion-page');
    expect(pageElement).not.toBeNull();

    // Rerendering the same view updates the mounted tree; a second render call would mount another
    // page and prove nothing about the first.
    view.rerender(<ProgramKnappView state={{ ...before, knappType: 'fullprogram', list }} ops={ops} />);
    expect(view.container.querySelector('.virtual-list-scroll')).not.toBeNull();
    expect(view.container.querySelectorAll('.ion-page')).toHaveLength(1);
    // Compares the DOM node itself, so a page replaced by an identical looking one would fail.
    expect(view.container.querySelector('.ion-page')).toBe(pageElement);
    // The page's own title wins over the one in the list's state.
    expect(view.container.querySelector('ion-title')?.textContent).toBe('I dag');
    // The test built this controller itself, so it also ends it.
    list.dispose();
  });
});
