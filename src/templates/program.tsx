/*
 * Draws one programme as a single virtual list, with headings and rows as siblings in one flat
 * array. The controller owns the state: ProgramView turns each state into items and a row
 * renderer, and sends taps and typed text back through ops. Callbacks, colours and items keep
 * their identity between renders, so that memoised rows can be skipped. The row drawing is
 * exported by itself and needs only plain data, no list around it.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../screens/context';
import {
  ProgramCtrl,
  type HeaderView,
  type ProgramRow as Row,
  type ProgramState,
} from '../screens/programme/programCtrl';
import type { MarkClock } from '../screens/shared/markClock';
import type { MarkColours } from '../screens/shared/marks';
import type { ProgramRowLines } from '../screens/shared/programRows';
import { HeadingBlock } from './parts/HeadingBlock';
import { MarkText, useMark } from './parts/MarkBar';
import { ListedProgramRow, type OpenRowState } from './parts/ProgramRow';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { SearchButton, useSearchBar } from './parts/SearchBar';
import { SponsorBanner } from './parts/SponsorBanner';
import { VirtualList, type VirtualListHandle } from './parts/VirtualList';
import { useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramCtrl(ctx);

/** One item of the screen's list: a header's heading block or one of its rows. */
type Item = { kind: 'header'; key: string; header: HeaderView } | { kind: 'row'; key: string; row: Row };

/**
 * Flattens the headers in order, each followed by its own rows: a header h1 with two posts gives
 * three items, header/h1 and then the posts. The prefix keeps a heading's key apart from the row
 * keys. A header without rows still gives its heading.
 */
function itemsOf(headers: readonly HeaderView[]): Item[] {
  return headers.flatMap((header) => [
    { kind: 'header' as const, key: `header/${header.key}`, header },
    ...header.rows.map((row) => ({
      kind: 'row' as const,
      key: row.kind === 'post' ? row.lines.key : row.rowKey,
      row,
    })),
  ]);
}

const itemKey = (item: Item) => item.key;
/** First guesses of heights before the rows are measured. */
const estimateItem = (item: Item) => (item.kind === 'header' ? 44 : item.row.kind === 'info' ? 34 : 58);

/** The "now" and "soon" backgrounds of the open layout's rows and of pause lines. */
function useMarkClass(clock: MarkClock, start: number | undefined, lengde: number | undefined): string {
  // The class carries its own leading space, as in " programme-now", so callers append it straight
  // to their base class; no mark gives the empty text.
  const mark = useMark(clock, start, lengde);
  return mark === null ? '' : ` programme-${mark}`;
}

/** A row of the "open" layout: a tap opens the element's page. */
const OpenRow = memo(function OpenRow({
  lines,
  clock,
  onOpen,
}: {
  lines: ProgramRowLines;
  clock: MarkClock;
  /**
   * Must keep its identity between renders, or the memo sees a changed prop and draws the row
   * again.
   */
  onOpen: (lines: ProgramRowLines) => void;
}) {
  const markClass = useMarkClass(clock, lines.start, lines.lengde);
  return (
    <button
      type="button"
      className={`programme-row${markClass}`}
      data-anchor={lines.id}
      onClick={() => onOpen(lines)}
    >
      <MarkText clock={clock} start={lines.start} lengde={lines.lengde} />
      <span className="programme-line">
        <span className="programme-bold">{lines.tittel}</span>
        <span>{lines.dateLine}</span>
      </span>
      <span className="programme-line">
        <span>{lines.infoLeft}</span>
        <span>{lines.right}</span>
      </span>
    </button>
  );
});

/**
 * A component of its own because it calls a hook, which ProgramRowItem could not do after its
 * early return for info lines.
 */
function PauseLine({ row, clock }: { row: Extract<Row, { kind: 'pause' }>; clock: MarkClock }) {
  const markClass = useMarkClass(clock, row.start, row.lengde);
  return (
    <div className={`programme-pause${markClass}`}>
      <MarkText clock={clock} start={row.start} lengde={row.lengde} />
      {row.tittel}
    </div>
  );
}

export type ProgramOps = Pick<
  ProgramCtrl,
  | 'goBackOne'
  | 'toggleItem'
  | 'toggleProgramItem'
  | 'toggleProgramItemStar'
  | 'goToProgramPost'
  | 'showProgramFilterBar'
  | 'setSearch'
  | 'cancelSearch'
  | 'goToSponsorUrl'
>;

/** One element line of the programme, drawn as its kind and the programme's layout ask. */
export function ProgramRowItem({
  row,
  layout,
  clock,
  colours,
  list,
  ops,
}: {
  row: Row;
  layout: ProgramState['layout'];
  clock: MarkClock;
  colours: MarkColours;
  list: OpenRowState;
  ops: Pick<ProgramOps, 'goToProgramPost' | 'toggleProgramItem' | 'toggleProgramItemStar'>;
}) {
  // Info and pause lines are settled before the layout is looked at, so they look alike in both
  // layouts. Past these two checks the row is narrowed to a post, the kind that has lines.
  if (row.kind === 'info') return <div className="programme-info">{row.text}</div>;
  if (row.kind === 'pause') return <PauseLine row={row} clock={clock} />;
  if (layout === 'open') return <OpenRow lines={row.lines} clock={clock} onOpen={ops.goToProgramPost} />;
  return (
    <ListedProgramRow
      variant="programme"
      row={row.lines}
      list={list}
      clock={clock}
      colours={colours}
      onToggleRow={ops.toggleProgramItem}
      onToggleStar={ops.toggleProgramItemStar}
    />
  );
}

/** The programme: its bar with the search, the headers with their rows in a virtual list, the banner. */
export function ProgramView({ state, ops }: { state: ProgramState; ops: ProgramOps }) {
  const list = useRef<VirtualListHandle>(null);
  const { scrollTopRequest, resizeRequest, headers } = state;
  // Each new value above zero asks for one measuring: going from 1 to 2 measures again, a render
  // that keeps 2 does not. As an effect it runs after the commit, when the list's handle can be
  // reached.
  useEffect(() => {
    if (resizeRequest > 0) list.current?.measure();
  }, [resizeRequest]);

  // Compared by reference, so a change reaches the list only through a new headers array.
  const items = useMemo(() => itemsOf(headers), [headers]);
  const colours = useMemo(
    () => ({ now: state.highlightColorNow, soon: state.highlightColorSoon }),
    [state.highlightColorNow, state.highlightColorSoon],
  );
  const { clock, layout, shownItem, shownDetails, shownHeaderItem, hideFav, currentStar } = state;
  // Opening another row changes shownItem and so gives the list a new renderItem. An OpenRow
  // receives just its lines, the clock and one operation, so its memo can still skip it then.
  const renderItem = useCallback(
    (item: Item) => {
      if (item.kind === 'header')
        return (
          <HeadingBlock
            header={item.header}
            open={shownHeaderItem === item.header.key}
            onToggle={ops.toggleItem}
          />
        );
      return (
        <ProgramRowItem
          row={item.row}
          layout={layout}
          clock={clock}
          colours={colours}
          list={{ shownItem, shownDetails, hideFav, currentStar }}
          ops={ops}
        />
      );
    },
    [layout, shownItem, shownDetails, shownHeaderItem, hideFav, currentStar, clock, colours, ops],
  );

  // The same bar parts on every keystroke, so that only the list is drawn again.
  const left = useMemo(() => <BackButton onBack={ops.goBackOne} />, [ops.goBackOne]);
  const right = useMemo(
    () => <SearchButton onClick={ops.showProgramFilterBar} />,
    [ops.showProgramFilterBar],
  );
  const overBar = useSearchBar({
    open: state.searchOpen,
    value: state.seachInput,
    onText: ops.setSearch,
    onCancel: ops.cancelSearch,
  });
  return (
    <ScreenPage
      title={state.title}
      left={left}
      right={right}
      barColor={state.headerColor}
      overBar={overBar}
      bare
    >
      <VirtualList
        items={items}
        itemKey={itemKey}
        estimateSize={estimateItem}
        renderItem={renderItem}
        handle={list}
        topRequest={scrollTopRequest}
        label="Program"
        footer={<SponsorBanner banner={state.banner} onOpen={ops.goToSponsorUrl} />}
      />
    </ScreenPage>
  );
}

/** Page "program" of route "app.program": one programme, header by header. */
export default function ProgramPage() {
  // The controller itself serves as ops, and its methods are handed on as bare callbacks, so they
  // must work without being called on the controller.
  const [state, ctrl] = useScreenController(createCtrl);
  return <ProgramView state={state} ops={ctrl} />;
}
