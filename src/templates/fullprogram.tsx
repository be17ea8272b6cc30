import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../screens/context';
import { FullProgramCtrl, type FullProgramState } from '../screens/programme/fullProgramCtrl';
import type { ProgramRowLines } from '../screens/shared/programRows';
import { ListedProgramRow } from './parts/ProgramRow';
import { BackButton, ScreenPage, type ScreenPageProps } from './parts/ScreenPage';
import { SearchBar, SearchButton, useSearchBar } from './parts/SearchBar';
import { SponsorBanner } from './parts/SponsorBanner';
import { VirtualList, type VirtualListHandle } from './parts/VirtualList';
import { useScreenController } from './useController';

const createFullProgramCtrl = (ctx: ScreenContext) => new FullProgramCtrl(ctx);

/**
 * A closed row's height before it is measured: its head's 44 px, 4 px of padding above and below and the
 * 1 px line (programRows.css); a hidden row takes none. Rows that a keystroke brings in measure what was
 * guessed, so the list does not draw itself a second time to move the rows below them.
 */
const estimateRow = (row: ProgramRowLines) => (row.visible ? 53 : 0);
const rowKey = (row: ProgramRowLines) => row.key;
const rowAnchor = (row: ProgramRowLines) => row.id;

/** What the view calls on the controller. */
export type FullProgramOperations = Pick<
  FullProgramCtrl,
  | 'toggleProgramItem'
  | 'toggleRowStar'
  | 'showFullFilterBar'
  | 'setSearchText'
  | 'cancelSearch'
  | 'goToSponsorUrl'
>;

/** The bar's search button and the search bar that slides in over it, as the page's bar takes them. */
export function fullProgramSearch(
  state: FullProgramState,
  ops: FullProgramOperations,
): Pick<ScreenPageProps, 'right' | 'overBar'> {
  return {
    right: <SearchButton onClick={ops.showFullFilterBar} />,
    overBar: (
      <SearchBar
        open={state.searchOpen}
        value={state.seachInput}
        onText={ops.setSearchText}
        onCancel={ops.cancelSearch}
      />
    ),
  };
}

/** The virtual list of rows with the banner below it; the body of a page rendered without a scroll area. */
export function FullProgramList({ state, ops }: { state: FullProgramState; ops: FullProgramOperations }) {
  const list = useRef<VirtualListHandle>(null);
  const { scrollRequest, resizeRequest } = state;

  useEffect(() => {
    if (scrollRequest?.to === 'anchor') list.current?.scrollToAnchor(scrollRequest.anchor);
  }, [scrollRequest]);

  useEffect(() => {
    if (resizeRequest > 0) list.current?.measure();
  }, [resizeRequest]);

  const { clock, colours, shownItem, shownDetails, hideFav, currentStar } = state;
  const renderRow = useCallback(
    (row: ProgramRowLines) => (
      <ListedProgramRow
        row={row}
        list={{ shownItem, shownDetails, hideFav, currentStar }}
        clock={clock}
        colours={colours}
        onToggleRow={ops.toggleProgramItem}
        onToggleStar={ops.toggleRowStar}
      />
    ),
    [clock, colours, shownItem, shownDetails, hideFav, currentStar, ops],
  );

  return (
    <VirtualList
      items={state.rows}
      itemKey={rowKey}
      itemAnchor={rowAnchor}
      estimateSize={estimateRow}
      renderItem={renderRow}
      handle={list}
      topRequest={scrollRequest?.to === 'top' ? scrollRequest : undefined}
      label="Program"
      footer={<SponsorBanner banner={state.banner} onOpen={ops.goToSponsorUrl} />}
    />
  );
}

/** The full programme: the bar with its search, the virtual list of rows and the banner below it. */
export function FullProgramView({ state, ops }: { state: FullProgramState; ops: FullProgramOperations }) {
  // The same bar parts on every keystroke, so that only the list is drawn again.
  const left = useMemo(() => <BackButton />, []);
  const right = useMemo(() => <SearchButton onClick={ops.showFullFilterBar} />, [ops.showFullFilterBar]);
  const overBar = useSearchBar({
    open: state.searchOpen,
    value: state.seachInput,
    onText: ops.setSearchText,
    onCancel: ops.cancelSearch,
  });
  return (
    <ScreenPage
      title={state.title}
      barColor={state.headerColor}
      left={left}
      right={right}
      overBar={overBar}
      bare
    >
      <FullProgramList state={state} ops={ops} />
    </ScreenPage>
  );
}

/** Page "fullprogram" of route "app.fullprogram". */
export default function FullProgramPage() {
  const [state, ctrl] = useScreenController(createFullProgramCtrl);
  return <FullProgramView state={state} ops={ctrl} />;
}
