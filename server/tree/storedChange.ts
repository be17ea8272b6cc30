import type { TreeChange, TreePath, TreeStore } from '../contracts';
import { normalize } from './nodes';
import { resolveServerValues } from './serverValues';

/**
 * The change a checked value makes at path, in the form the tree will store it: server values filled in
 * against what is stored there now, then normalised. The rules judge this change, so they see exactly the
 * value that lands in the tree.
 */
export function storedChange(
  store: Pick<TreeStore, 'get'>,
  path: TreePath,
  checkedValue: unknown,
  now: number,
): TreeChange {
  return { path, value: normalize(resolveServerValues(checkedValue, store.get(path), now)) };
}
