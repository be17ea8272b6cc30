/**
 * Shape checks for JSON that arrives from outside (the tree, the local store, a notification payload). The
 * database hands out arrays for maps keyed 0, 1, 2 …, so an array is never taken for a record here.
 */

/** Whether value is a plain JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a plain JSON object, else an empty object. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}
