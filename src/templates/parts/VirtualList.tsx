import { useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import './programRows.css';

/** How many screen heights a scroll may travel and still be animated. */
const ANIMATED_SCREENS = 3;

/** What a screen can ask of its list: scroll to an anchor, back to the top, measure again. */
export interface VirtualListHandle {
  /** Scrolls so that the first item with this anchor stands at the top; false (and no move) when none has it. */
  scrollToAnchor(anchor: string, smooth?: boolean): boolean;
  scrollToTop(): void;
  /** Measures the shown rows again (after a row opened or closed). */
  measure(): void;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey(item: T): string;
  /** The anchor that scrollToAnchor finds an item by; the item's key when not given. */
  itemAnchor?(item: T): string;
  /** A first guess of an item's height; shown rows are measured. */
  estimateSize(item: T): number;
  renderItem(item: T): ReactNode;
  /** Shown below the last item, in the same scroll area (a sponsor banner). */
  footer?: ReactNode;
  handle?: Ref<VirtualListHandle>;
  /** Rows drawn beyond the visible ones at each end. */
  overscan?: number;
  /**
   * A new value asks the list to stand at its top with the items of the same render (a search narrowed
   * it): the rows at the top are drawn at once, not first the rows at the old position and, after the
   * scroll, those at the top.
   */
  topRequest?: unknown;
  label?: string;
}

/**
 * A list that draws only the rows near the visible area, so that a programme of thousands of elements costs
 * what a screenful does. Row heights are measured as the rows draw, since an open row is tall. It is its own
 * scroll area and fills the page below the bar (use it in a ScreenPage with `bare`).
 */
export function VirtualList<T>({
  items,
  itemKey,
  itemAnchor = itemKey,
  estimateSize,
  renderItem,
  footer,
  handle,
  overscan = 3,
  label,
  topRequest,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateSize(items[index] as T),
    getItemKey: (index) => itemKey(items[index] as T),
    overscan,
    // Until the scroll area has been measured, the window stands in for it, so that the first rows draw
    // in the first paint rather than one frame later.
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
  // The anchors' positions are looked up only when a scroll asks for one, not on every change of the
  // items (a keystroke of a search), and then kept until the items change.
  const anchors = useRef<{ items: readonly T[]; index: Map<string, number> } | null>(null);

  useImperativeHandle(handle, () => {
    const indexOfAnchor = (anchor: string): number | undefined => {
      if (anchors.current?.items !== items) {
        const index = new Map<string, number>();
        items.forEach((item, position) => {
          const key = itemAnchor(item);
          if (!index.has(key)) index.set(key, position);
        });
        anchors.current = { items, index };
      }
      return anchors.current.index.get(anchor);
    };
    return {
      scrollToAnchor(anchor, smooth = true) {
        const index = indexOfAnchor(anchor);
        if (index === undefined) return false;
        // An animation over thousands of rows draws and measures every row it passes, which a phone
        // cannot do smoothly: only a move of a few screens is animated, a longer one jumps.
        const target = virtualizer.getOffsetForIndex(index, 'start')?.[0];
        const viewport = scrollRef.current?.clientHeight ?? 0;
        const near =
          target !== undefined &&
          Math.abs(target - (virtualizer.scrollOffset ?? 0)) <= ANIMATED_SCREENS * viewport;
        virtualizer.scrollToIndex(index, { align: 'start', behavior: smooth && near ? 'smooth' : 'auto' });
        return true;
      },
      scrollToTop() {
        // Every keystroke of a search asks for the top; a list already there starts no scroll.
        if (Math.abs(scrollRef.current?.scrollTop ?? 0) >= 1) virtualizer.scrollToOffset(0);
      },
      measure() {
        // Only the drawn rows: clearing every measured height would put estimates back for the rows
        // above, and the list would jump.
        scrollRef.current
          ?.querySelectorAll<HTMLElement>(':scope > div > [data-index]')
          .forEach((element) => virtualizer.measureElement(element));
      },
    };
  }, [items, itemAnchor, virtualizer]);

  // The top request this list has answered; one it has not is answered in this render and its layout.
  const answeredTop = useRef(topRequest);
  // The list's own idea of where it stands: reading the scroll area here would lay the page out early.
  const jumpsToTop = topRequest !== answeredTop.current && Math.abs(virtualizer.scrollOffset ?? 0) >= 1;
  const shown = virtualizer.getVirtualItems();
  const height = virtualizer.scrollRect?.height ?? window.innerHeight;
  const rows = jumpsToTop ? rowsAtTop(virtualizer.measurementsCache, height, overscan) : shown;
  useLayoutEffect(() => {
    if (topRequest === answeredTop.current) return;
    answeredTop.current = topRequest;
    // Before the paint, so the rows drawn for the top are what shows; the list's own scroll handler then
    // finds the same rows.
    if (Math.abs(scrollRef.current?.scrollTop ?? 0) >= 1) virtualizer.scrollToOffset(0);
  }, [topRequest, virtualizer]);
  return (
    // The scroll area stands where a page's content area would be, so it is the page's main part; the
    // list inside holds only rows, with the footer (a sponsor banner) after it rather than among them.
    <div ref={scrollRef} className="virtual-list-scroll" role="main">
      <div
        role="list"
        aria-label={label}
        style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index] as T)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}

/** The rows that fill a viewport of this height at the very top, with `overscan` more below. */
function rowsAtTop(measurements: readonly VirtualItem[], height: number, overscan: number): VirtualItem[] {
  let end = 0;
  while (end < measurements.length && (measurements[end] as VirtualItem).start < height) end++;
  return measurements.slice(0, Math.min(measurements.length, end + overscan));
}
