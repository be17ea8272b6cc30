import { useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './programRows.css';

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
  overscan = 6,
  label,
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
  const indexOfAnchor = useMemo(() => {
    const map = new Map<string, number>();
    items.forEach((item, index) => {
      const anchor = itemAnchor(item);
      if (!map.has(anchor)) map.set(anchor, index);
    });
    return map;
  }, [items, itemAnchor]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToAnchor(anchor, smooth = true) {
        const index = indexOfAnchor.get(anchor);
        if (index === undefined) return false;
        virtualizer.scrollToIndex(index, { align: 'start', behavior: smooth ? 'smooth' : 'auto' });
        return true;
      },
      scrollToTop() {
        virtualizer.scrollToOffset(0);
      },
      measure() {
        virtualizer.measure();
      },
    }),
    [indexOfAnchor, virtualizer],
  );

  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className="virtual-list-scroll" role="list" aria-label={label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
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
