/**
 * Turns a client's put or merge into tree changes: checks the path and the value, resolves server values
 * against what is stored now. Merge keys may be multi-segment paths relative to the merge's path.
 */
import type { TreeChange, TreePath, TreeStore } from '../contracts';
import { isValidWritePath, parsePath } from '../tree/keys';
import { isPlainObject } from '../tree/nodes';
import { resolveServerValues } from '../tree/serverValues';
import { valueProblem } from './validate';

export type BuiltWrite = { ok: true; changes: TreeChange[] } | { ok: false; reason: string };

function resolvedChange(store: TreeStore, path: TreePath, value: unknown, now: number): TreeChange {
  return { path, value: resolveServerValues(value, store.get(path), now) ?? null };
}

/** The changes of a put of data at path. */
export function buildPut(store: TreeStore, path: TreePath, data: unknown, now: number): BuiltWrite {
  if (data === undefined) return { ok: false, reason: 'put without data' };
  const problem = valueProblem(data);
  if (problem) return { ok: false, reason: problem };
  return { ok: true, changes: [resolvedChange(store, path, data, now)] };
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
    const problem = valueProblem(value);
    if (problem) return { ok: false, reason: problem };
    changes.push(resolvedChange(store, full, value, now));
  }
  return { ok: true, changes };
}
