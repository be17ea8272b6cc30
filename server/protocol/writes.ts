/**
 * Turns a client's put or merge into tree changes: checks the path and the value, resolves server values
 * against what is stored now. Merge keys may be multi-segment paths relative to the merge's path.
 */
import type { TreeChange, TreePath, TreeStore } from '../contracts';
import { isValidWritePath, parsePath } from '../tree/keys';
import { isPlainObject } from '../tree/nodes';
import { storedChange } from '../tree/storedChange';
import { checkValueAt, describeValueProblem } from '../tree/valueCheck';

export type BuiltWrite = { ok: true; changes: TreeChange[] } | { ok: false; reason: string };

function changeOf(
  store: TreeStore,
  path: TreePath,
  data: unknown,
  now: number,
): TreeChange | { reason: string } {
  const checked = checkValueAt(path, data);
  if (!checked.ok) return { reason: describeValueProblem(checked, path) };
  return storedChange(store, path, checked.value, now);
}

/** The changes of a put of data at path. */
export function buildPut(store: TreeStore, path: TreePath, data: unknown, now: number): BuiltWrite {
  if (data === undefined) return { ok: false, reason: 'put without data' };
  const change = changeOf(store, path, data, now);
  return 'reason' in change ? { ok: false, reason: change.reason } : { ok: true, changes: [change] };
}

/** The changes of a merge of data's members into path; every member is a relative path. */
export function buildMerge(store: TreeStore, path: TreePath, data: unknown, now: number): BuiltWrite {
  if (!isPlainObject(data) || Array.isArray(data))
    return { ok: false, reason: 'merge data must be an object' };
  const changes: TreeChange[] = [];
  for (const [key, value] of Object.entries(data)) {
    const relative = parsePath(key);
    const full = relative ? [...path, ...relative] : null;
    if (!relative || relative.length === 0 || !full || !isValidWritePath(full)) {
      return { ok: false, reason: `invalid merge path ${JSON.stringify(key.slice(0, 40))}` };
    }
    const change = changeOf(store, full, value, now);
    if ('reason' in change) return { ok: false, reason: change.reason };
    changes.push(change);
  }
  return { ok: true, changes };
}
