import { useCallback, useSyncExternalStore } from 'react';
import type { MarkClock } from '../../screens/shared/markClock';
import { markColour, type Mark, type MarkColours } from '../../screens/shared/marks';

export interface MarkBarProps {
  clock: MarkClock;
  colours: MarkColours;
  /** The element's current start and length. */
  start?: number;
  lengde?: number;
}

/** An element's mark at the clock's time; the component using it renders again only when the mark changes. */
export function useMark(clock: MarkClock, start: number | undefined, lengde: number | undefined): Mark {
  return useSyncExternalStore(
    clock.subscribe,
    useCallback(() => clock.markOf(start, lengde), [clock, start, lengde]),
  );
}

/**
 * The 8-pixel bar at the left edge of a row while its element is on now or starts soon. It follows the
 * screen's clock by itself and renders again only when its own mark changes, never the row around it.
 */
export function MarkBar({ clock, colours, start, lengde }: MarkBarProps) {
  const mark = useMark(clock, start, lengde);
  const colour = markColour(mark, colours);
  if (colour === null) return null;
  return <span className={`mark-bar mark-${mark}`} style={{ background: colour }} aria-hidden="true" />;
}
