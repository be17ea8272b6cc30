/**
 * The "now" and "soon" marks of programme elements and their colours, shared by every screen that lists
 * elements. An element runs from `start_tid_new` (exclusive) to `start_tid_new` + `lengde` (inclusive);
 * it is "soon" in the ten minutes before its start, the start instant included.
 */

/** How long before its start an element counts as coming soon. */
export const SOON_WINDOW_MS = 600_000;

export type Mark = 'now' | 'soon' | null;

export interface MarkColours {
  now: string;
  soon: string;
}

/** The mark colours of an event that sets none, or sets one the app cannot read. */
export const DEFAULT_MARK_COLOURS: MarkColours = {
  now: 'rgba(40, 165, 76, 0.70)',
  soon: 'rgba(40, 165, 76, 0.30)',
};

const HIGHLIGHT = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The mark colours from an event's `event_highlight_color_new`: "#" and exactly 3 or 6 hex digits give the
 * colour at 0.70 ("now") and 0.30 ("soon"), written without blanks; anything else keeps the defaults.
 */
export function markColoursOf(highlight: unknown): MarkColours {
  const match = typeof highlight === 'string' ? HIGHLIGHT.exec(highlight) : null;
  if (!match?.[1]) return DEFAULT_MARK_COLOURS;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  const rgb = `${red},${green},${blue}`;
  return { now: `rgba(${rgb},0.70)`, soon: `rgba(${rgb},0.30)` };
}

/** The element's mark at time `tid`; an element without a current start or a length has none. */
export function markOf(startTidNew: number | undefined, lengde: number | undefined, tid: number): Mark {
  if (typeof startTidNew !== 'number' || typeof lengde !== 'number') return null;
  if (startTidNew < tid && startTidNew + lengde >= tid) return 'now';
  if (startTidNew - SOON_WINDOW_MS < tid && startTidNew >= tid) return 'soon';
  return null;
}

/** The colour of a mark's bar, or null for no bar. */
export function markColour(mark: Mark, colours: MarkColours): string | null {
  return mark === null ? null : colours[mark];
}
