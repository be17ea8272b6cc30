/**
 * Keys and paths of the tree, checked and ordered the way the official client does it, so that the server
 * and its clients agree on which key comes first (queries, limits and the transaction hash all depend on it).
 */
import type { TreePath } from '../contracts';

/** Marks that sort before and after every real key; never valid as data keys. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
// Dots, hashes, dollars, brackets, slashes and ASCII control characters can never be part of a key.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

function asInt32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Orders keys as the client does: 32-bit integer keys first, numerically (shorter first on a tie), then text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const x = asInt32(a);
  const y = asInt32(b);
  if (x !== null) {
    if (y === null) return -1;
    return x - y === 0 ? a.length - b.length : x - y;
  }
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * Is key usable as one segment of a data path? "__proto__" is refused: as a member name it would change the
 * object that holds it instead of adding a child, so it could not be kept as written.
 */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key !== '__proto__' &&
    !FORBIDDEN_IN_KEY.test(key) &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

/** A path whose segments are valid keys, where the last one may also be ".priority". */
export function isValidWritePath(path: readonly string[]): boolean {
  return path.every((key, i) => isValidKey(key) || (key === '.priority' && i === path.length - 1));
}

/**
 * Splits a slash-separated path ("/a/b", "a//b/") into keys; null when a segment is not a valid key
 * (".priority" is accepted as the last segment).
 */
export function parsePath(text: unknown): TreePath | null {
  if (typeof text !== 'string') return null;
  const path = text.split('/').filter((key) => key.length > 0);
  return isValidWritePath(path) ? path : null;
}

/** The slash-separated form of a path, "/" for the root. */
export function pathText(path: readonly string[]): string {
  return '/' + path.join('/');
}
