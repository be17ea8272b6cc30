/**
 * The realtime tree's key rules: a key is a non-empty text of at most 768 bytes in UTF-8 with none of
 * . $ # [ ] / and no control characters. An id that reaches a tree path from a route, a notification or a
 * record must be exactly one such key, or it reads as absent and writes nothing.
 */
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;
const encoder = new TextEncoder();
/** A text of at most this many UTF-16 units cannot pass the byte limit: each takes at most 3 bytes. */
const SURELY_SHORT = MAX_KEY_BYTES / 3;

/** Whether value is one valid tree key. */
export function isValidKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    !FORBIDDEN.test(value) &&
    (value.length <= SURELY_SHORT || encoder.encode(value).length <= MAX_KEY_BYTES)
  );
}

/**
 * Joins path parts with "/"; null when any part is not one valid key. Numbers are accepted as keys in
 * their decimal form, since record ids sometimes arrive as numbers.
 */
export function treePath(...parts: Array<string | number>): string | null {
  const keys: string[] = [];
  for (const part of parts) {
    const key = typeof part === 'number' && Number.isFinite(part) ? String(part) : part;
    if (!isValidKey(key)) return null;
    keys.push(key);
  }
  return keys.length > 0 ? keys.join('/') : null;
}
