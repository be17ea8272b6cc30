/**
 * Checks on what a client asks to write, before anything reaches the rules or the tree: keys that are valid
 * path segments, finite numbers, priorities that are text or numbers, known server values, bounded depth.
 */
import { isValidKey } from '../tree/keys';
import { isPlainObject } from '../tree/nodes';
import { hasUnknownServerValue } from '../tree/serverValues';

const MAX_DEPTH = 32;

function isServerValue(value: Record<string, unknown>): boolean {
  return '.sv' in value;
}

function validPriority(value: unknown): boolean {
  if (value === null || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return isPlainObject(value) && isServerValue(value) && !hasUnknownServerValue(value);
}

function check(value: unknown, depth: number): string | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'numbers must be finite';
  if (!isPlainObject(value)) return 'unsupported value type';
  if (depth > MAX_DEPTH) return 'value nested too deeply';
  if (isServerValue(value)) return hasUnknownServerValue(value) ? 'unknown server value' : null;
  for (const key of Object.keys(value)) {
    const child = (value as Record<string, unknown>)[key];
    if (key === '.priority') {
      if (!validPriority(child)) return 'priority must be text or a number';
    } else if (key === '.value') {
      const problem = check(child, depth + 1);
      if (problem) return problem;
    } else if (!Array.isArray(value) && !isValidKey(key as unknown)) {
      return `invalid key ${JSON.stringify(String(key).slice(0, 40))}`;
    } else {
      const problem = check(child, depth + 1);
      if (problem) return problem;
    }
  }
  return null;
}

/** Why value cannot be written, or null when it can. */
export function valueProblem(value: unknown): string | null {
  return check(value, 0);
}
