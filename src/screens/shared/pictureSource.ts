/** Which picture addresses from a record a screen may load. */

// Local files show through these schemes: the web picture cache (http/https), Capacitor's file server
// (capacitor: on iOS, http://localhost on Android) and object URLs. Anything else from a record is dropped.
const PICTURE_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'blob:']);

/** A picture address a row may load, or the empty text. */
export function pictureSource(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    return PICTURE_SCHEMES.has(url.protocol) ? url.href : '';
  } catch {
    return '';
  }
}
