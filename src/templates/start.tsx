import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { StartCtrl, type StartState } from '../screens/discovery/startCtrl';
import type { StartRow } from '../screens/discovery/eventRows';
import { EventRow, type EventRowView } from './parts/EventRow';
import { preloadable } from './parts/preloadable';
import { MenuButton, ScreenPage } from './parts/ScreenPage';
import { SearchButton, useSearchBar } from './parts/SearchBar';
import { useScreenController } from './useController';
import './start.css';

/** Pull-to-refresh, which a first paint does not need: it shows once its code is in (see shell/launch.tsx). */
export const pullToRefresh = preloadable<{ onRefresh: () => Promise<unknown> }>(
  () => import('./parts/PullToRefresh'),
);

/** A row's height before it has been measured: picture of 100 px and the padding around it. */
const ESTIMATED_ROW_PX = 112;

/** The start list's view of a row, for the shared event row. */
export const rowView = (row: StartRow): EventRowView => ({
  id: row.id,
  picture: row.picture,
  fallbackPicture: row.fallbackPicture,
  name: row.name,
  dateLine: row.dateLine,
  place: row.lokasjon,
  organiser: row.arr,
});

type RowVirtualizer = Virtualizer<HTMLElement, Element>;

/**
 * Keeps the row at the top of what the user sees in place when arriving events re-sort the list: the
 * scroll position moves by as much as that row moved. At the very top nothing moves, so a list that fills
 * while the user has not scrolled shows its first rows. Call it before the virtualiser takes the new rows.
 */
function useKeepRowInPlace(rows: readonly StartRow[]): (virtualizer: RowVirtualizer) => void {
  const shown = useRef(rows);
  const latest = useRef<RowVirtualizer | null>(null);
  const anchor = useRef<{ id: string; start: number } | null>(null);
  if (shown.current !== rows) {
    const virtualizer = latest.current;
    const offset = virtualizer?.scrollOffset ?? 0;
    const top = offset > 0 ? virtualizer?.getVirtualItems().find((item) => item.end > offset) : undefined;
    const row = top ? shown.current[top.index] : undefined;
    if (top && row) anchor.current = { id: row.id, start: top.start };
    shown.current = rows;
  }
  useLayoutEffect(() => {
    const virtualizer = latest.current;
    const before = anchor.current;
    anchor.current = null;
    if (!virtualizer || !before) return;
    const index = rows.findIndex((row) => row.id === before.id);
    const start = index < 0 ? undefined : virtualizer.measurementsCache[index]?.start;
    if (start !== undefined && start !== before.start)
      virtualizer.scrollToOffset((virtualizer.scrollOffset ?? 0) + start - before.start);
  }, [rows]);
  return (virtualizer) => {
    latest.current = virtualizer;
  };
}

/**
 * The rows, virtualised over the page's scroll area so that a view of several hundred events scrolls
 * smoothly: only the rows on screen and a few around them are in the document.
 */
function EventRows({
  rows,
  scrollElement,
  onOpen,
}: {
  rows: readonly StartRow[];
  scrollElement: HTMLElement | null;
  onOpen: (id: string) => void;
}) {
  const keepRowInPlace = useKeepRowInPlace(rows);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_PX,
    // A row of a page that is not shown measures 0: counting it as 0 would stack every cached row at
    // the top and render them all, then reshuffle the list once the page shows.
    measureElement: (element) => element.getBoundingClientRect().height || ESTIMATED_ROW_PX,
    getItemKey: (index) => rows[index]?.id ?? index,
    overscan: 8,
    // Until the scroll area is ready to be measured, the window's size stands in for it, so that a cold
    // start draws its first rows at once, as the very elements the virtualiser keeps afterwards.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // A row measured taller than its estimate moves the scroll position only when the whole row lies above
  // what the user sees; left to its default, the first measurements of a cold start pushed the list
  // down to its very end.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    return offset > 0 && item.end <= offset;
  };
  keepRowInPlace(virtualizer);
  return (
    <div className="start-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="start-row-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <EventRow kind="start" row={rowView(row)} onOpen={onOpen} eagerPicture />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Page "start" of route "app.start": the event list with search and pull-to-refresh. */
export default function StartPage() {
  const [state, ctrl] = useScreenController((ctx) => new StartCtrl(ctx));
  return <StartView state={state} ops={ctrl} />;
}

/** What the event list calls on its controller. */
export type StartOperations = Pick<
  StartCtrl,
  'getView' | 'goToArr' | 'showFilterBar' | 'setSearch' | 'cancelSearch'
>;

/** The event list of a state: bar with search, pull-to-refresh, and the rows or the waiting indicator. */
export function StartView({ state, ops }: { state: StartState; ops: StartOperations }) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // The same bar parts on every keystroke, so that only the rows are drawn again.
  const left = useMemo(() => <MenuButton />, []);
  const right = useMemo(() => <SearchButton onClick={ops.showFilterBar} />, [ops.showFilterBar]);
  const overBar = useSearchBar({
    open: state.searchOpen,
    value: state.seachInput,
    onText: ops.setSearch,
    onCancel: ops.cancelSearch,
  });
  return (
    <ScreenPage title="Vimtora" left={left} right={right} overBar={overBar} contentRef={content}>
      <pullToRefresh.Component onRefresh={ops.getView} />
      {state.done ? (
        <EventRows rows={state.rows} scrollElement={scrollElement} onOpen={ops.goToArr} />
      ) : (
        <div className="start-waiting" role="status" aria-label="Laster">
          <IonSpinner color="primary" />
        </div>
      )}
    </ScreenPage>
  );
}
