/** Which picture addresses from a record a screen may load. */

// Local files show through these schemes: the web picture cache (http/https), Capacitor's file server
// (capacitor: on iOS, http://localhost on Android) and object URLs. Anything else from a record is dropped.
const PICTURE_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'blob:']);

/**
 * Addresses already checked. A list builds its rows again on every change, and parsing an address is the
 * dearest part of a row on a slow phone; the same few hundred addresses come back each time.
 */
const checked = new Map<string, string>();
const MAX_CHECKED = 5000;

/** A picture address a row may load, or the empty text. */
export function pictureSource(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const known = checked.get(value);
  if (known !== undefined) return known;
  let source = '';
  try {
    const url = new URL(value.trim());
    source = PICTURE_SCHEMES.has(url.protocol) ? url.href : '';
  } catch {
    source = '';
  }
  if (checked.size >= MAX_CHECKED) checked.clear();
  checked.set(value, source);
  return source;
}
