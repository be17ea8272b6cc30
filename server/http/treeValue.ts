import type { TreePath } from '../contracts';
import { HttpError } from './respond';

const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// Characters the hosted database refuses in keys, control characters included.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
const META_KEYS = new Set(['.priority', '.value', '.sv']);

function isKnownServerValue(placeholder: unknown): boolean {
  if (placeholder === 'timestamp') return true;
  const increment = (placeholder as { increment?: unknown } | null)?.increment;
  return typeof placeholder === 'object' && typeof increment === 'number' && Number.isFinite(increment);
}

/** True for a key the tree accepts as a child name. */
export function isValidKey(key: string): boolean {
  return key.length > 0 && Buffer.byteLength(key) <= MAX_KEY_BYTES && !FORBIDDEN_IN_KEY.test(key);
}

/** Splits a slash path into keys, refusing any key the tree would not accept. */
export function parseTreePath(text: string): TreePath {
  const keys = text.split('/').filter((key) => key.length > 0);
  for (const key of keys) {
    if (!isValidKey(key)) throw new HttpError(400, `Invalid path: the key "${key}" is not allowed.`);
  }
  return keys;
}

/**
 * Checks a value that is to be written and gives it the tree's form: arrays become objects keyed by index,
 * undefined members disappear. Anything the tree cannot hold (bad keys, deep nesting, numbers that are not
 * finite) is a 400 that says where.
 */
export function normaliseTreeValue(value: unknown, where = '', depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new HttpError(400, `Invalid data: nested deeper than ${MAX_DEPTH} levels.`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new HttpError(400, `Invalid data at "${where}": numbers must be finite.`);
    return value;
  }
  if (typeof value !== 'object') throw new HttpError(400, `Invalid data at "${where}".`);
  const entries = Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as const)
    : Object.entries(value);
  const result: Record<string, unknown> = {};
  for (const [key, child] of entries) {
    if (child === undefined) continue;
    if (!META_KEYS.has(key) && !isValidKey(key)) {
      throw new HttpError(400, `Invalid data: the key "${key}" at "${where}" is not allowed.`);
    }
    if (key === '.sv') {
      // A server value's own object is left for the resolver; only the two the database knows may pass.
      if (!isKnownServerValue(child))
        throw new HttpError(400, `Invalid data at "${where}": unknown server value.`);
      result[key] = child;
    } else {
      result[key] = normaliseTreeValue(child, `${where}/${key}`, depth + 1);
    }
  }
  return result;
}

/** The value without priorities, as the REST form shows it unless export format is asked for. */
export function withoutPriorities(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if ('.value' in record) return record['.value'];
  const result: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(record)) {
    if (key !== '.priority') result[key] = withoutPriorities(child);
  }
  return result;
}

/** The shallow form: the children of an object as `true`, a leaf as itself. */
export function shallow(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if ('.value' in record) return record['.value'];
  return Object.fromEntries(
    Object.keys(record)
      .filter((key) => key !== '.priority')
      .map((key) => [key, true]),
  );
}
