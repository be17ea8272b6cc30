/**
 * Server values: placeholders a client writes for the server to fill in. {".sv":"timestamp"} becomes the
 * server clock; {".sv":{"increment":n}} becomes the stored number plus n, or n when nothing numeric is stored.
 */
import { isPlainObject, leafOf } from './nodes';

function serverValueOf(value: unknown, current: unknown, now: number): { resolved: unknown } | null {
  if (!isPlainObject(value) || !('.sv' in value)) return null;
  const placeholder = value['.sv'];
  if (placeholder === 'timestamp') return { resolved: now };
  if (
    isPlainObject(placeholder) &&
    typeof placeholder.increment === 'number' &&
    Number.isFinite(placeholder.increment)
  ) {
    const stored = leafOf(current);
    const delta = placeholder.increment;
    return { resolved: typeof stored === 'number' ? stored + delta : delta };
  }
  // A placeholder this server does not know resolves to nothing, so it can never be stored as data.
  return { resolved: null };
}

/** Does value hold a server value this server cannot fill in? */
export function hasUnknownServerValue(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  if ('.sv' in value) return serverValueOf(value, null, 0)?.resolved === null;
  return Object.values(value).some(hasUnknownServerValue);
}

/** Checked values known to hold no server value (the value check marks them), which resolve to themselves. */
const withoutServerValues = new WeakSet<object>();

/** Marks a value the caller has walked whole and found without a server value. */
export function markWithoutServerValues(value: object): void {
  withoutServerValues.add(value);
}

/**
 * Replaces every server value in value with its resolved form, given the value stored at the same place now
 * (for increments) and the server clock. Everything else is returned as it is: a branch without a server
 * value is the same object, not a copy (a large record usually holds none).
 */
export function resolveServerValues(value: unknown, current: unknown, now: number): unknown {
  if (isPlainObject(value) && withoutServerValues.has(value)) return value;
  const placeholder = serverValueOf(value, current, now);
  if (placeholder) return placeholder.resolved;
  if (!isPlainObject(value)) return value;
  const source = value as Record<string, unknown>;
  let out: Record<string, unknown> | unknown[] | null = null;
  const keys = Object.keys(source);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    // ".value" and ".priority" describe the node itself, so they resolve against the node, not a child.
    const currentChild =
      key === '.value' ? current : key === '.priority' ? null : isPlainObject(current) ? current[key] : null;
    const child = source[key];
    const resolved = resolveServerValues(child, currentChild ?? null, now);
    if (resolved === child && out === null) continue;
    if (out === null) {
      out = Array.isArray(value) ? [] : {};
      for (const earlier of keys.slice(0, index)) (out as Record<string, unknown>)[earlier] = source[earlier];
    }
    (out as Record<string, unknown>)[key] = resolved;
  }
  return out ?? value;
}
