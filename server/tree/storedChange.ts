import type { TreeChange, TreePath, TreeStore } from '../contracts';
import { normalizeInSlices } from './nodes';
import { resolveServerValues } from './serverValues';

/** How many leaf-only nodes of a written value are normalised between two pauses of a sliced write. */
const NORMALISE_SLICE_NODES = 10_000;

/**
 * The change a checked value makes at path, in the form the tree will store it: server values filled in
 * against what is stored there now, then normalised. The rules judge this change, so they see exactly the
 * value that lands in the tree. A large value is normalised in slices (it yields between them, for a write's
 * turn in the store's queue); one smaller than a slice never yields.
 */
export function* storedChangeInSlices(
  store: Pick<TreeStore, 'get'>,
  path: TreePath,
  checkedValue: unknown,
  now: number,
): Generator<void, TreeChange> {
  const resolved = resolveServerValues(checkedValue, store.get(path), now);
  return { path, value: yield* normalizeInSlices(resolved, NORMALISE_SLICE_NODES) };
}
