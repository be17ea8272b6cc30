/**
 * Long rich texts of feeds and of the home screen's people fold behind "Les mer". Whether a text folds is
 * decided on the text as stored, markup included, so the same record folds the same way on every screen.
 * Only one text of a list is unfolded at a time.
 */

/** Texts longer than this many characters fold. */
export const FOLD_LIMIT = 210;
/** How long after a tap the scroll area measures its content again, once the block has changed size. */
export const REMEASURE_DELAY_MS = 200;

/** Whether a stored rich text is long enough to fold. */
export function isFoldable(text: unknown): boolean {
  return typeof text === 'string' && text.length > FOLD_LIMIT;
}

/** The unfolded entry after a tap on the footer of `key`: that one, or none when it was unfolded. */
export function toggledFold(unfolded: string | null, key: string): string | null {
  return unfolded === key ? null : key;
}
