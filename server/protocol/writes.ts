/**
 * Turns a client's put or merge into tree changes: checks the path and the value, resolves server values
 * against what is stored now. Merge keys may be multi-segment paths relative to the merge's path.
 */
import type { TreeChange, TreePath, TreeStore } from '../contracts';
import { isValidWritePath, parsePath } from '../tree/keys';
import { isPlainObject } from '../tree/nodes';
import { storedChangeInSlices } from '../tree/storedChange';
import { runToEnd } from '../tree/writeTurns';
import { checkValueAt, describeValueProblem } from '../tree/valueCheck';

export type BuiltWrite = { ok: true; changes: TreeChange[] } | { ok: false; reason: string };

function* changeOf(
  store: TreeStore,
  path: TreePath,
  data: unknown,
  now: number,
): Generator<void, TreeChange | { reason: string }> {
  const checked = checkValueAt(path, data);
  if (!checked.ok) return { reason: describeValueProblem(checked, path) };
  return yield* storedChangeInSlices(store, path, checked.value, now);
}

/** The changes of a put of data at path, normalised in slices (see storedChangeInSlices). */
export function* buildingPut(store: TreeStore, path: TreePath, data: unknown, now: number) {
  if (data === undefined) return { ok: false, reason: 'put without data' } as BuiltWrite;
  const change = yield* changeOf(store, path, data, now);
  return (
    'reason' in change ? { ok: false, reason: change.reason } : { ok: true, changes: [change] }
  ) as BuiltWrite;
}

/** The changes of a merge of data's members into path, normalised in slices; every member is a relative path. */
export function* buildingMerge(store: TreeStore, path: TreePath, data: unknown, now: number) {
  if (!isPlainObject(data) || Array.isArray(data))
    return { ok: false, reason: 'merge data must be an object' } as BuiltWrite;
  const changes: TreeChange[] = [];
  for (const [key, value] of Object.entries(data)) {
    const relative = parsePath(key);
    const full = relative ? [...path, ...relative] : null;
    if (!relative || relative.length === 0 || !full || !isValidWritePath(full)) {
      return { ok: false, reason: `invalid merge path ${JSON.stringify(key.slice(0, 40))}` } as BuiltWrite;
    }
    const change = yield* changeOf(store, full, value, now);
    if ('reason' in change) return { ok: false, reason: change.reason } as BuiltWrite;
    changes.push(change);
  }
  return { ok: true, changes } as BuiltWrite;
}

/** The changes of a put of data at path. */
export function buildPut(store: TreeStore, path: TreePath, data: unknown, now: number): BuiltWrite {
  return runToEnd(buildingPut(store, path, data, now));
}

/** The changes of a merge of data's members into path; every member is a relative path. */
export function buildMerge(store: TreeStore, path: TreePath, data: unknown, now: number): BuiltWrite {
  return runToEnd(buildingMerge(store, path, data, now));
}
