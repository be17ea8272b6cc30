import type { TreeChange, TreeStore } from '../contracts';
import { nodeAt, normalize, setAt } from '../tree/nodes';
import { writeAsTurn, writeTurns } from '../tree/writeTurns';

/**
 * A tree that lives only in memory, for tests of the parts that sit on a TreeStore (rules, REST, service
 * host) without the durable store. It shapes values as the durable store does (nulls delete, emptied parents
 * vanish), and listeners hear every write.
 */
export function createMemoryTreeStore(
  initial: unknown = null,
  pauseBetweenSlices?: () => Promise<void>,
): TreeStore {
  let root: unknown = normalize(initial);
  const listeners = new Set<(changes: TreeChange[]) => void>();
  const turns = writeTurns(
    {
      prepare: (changes) => changes.map((change) => ({ path: change.path, value: normalize(change.value) })),
      async apply(stored) {
        for (const change of stored) root = setAt(root, change.path, change.value);
        for (const listener of listeners) listener(stored);
      },
    },
    pauseBetweenSlices,
  );
  return {
    get(path) {
      return nodeAt(root, path);
    },
    write(changes) {
      return writeAsTurn(turns, changes);
    },
    writeInTurn(turn) {
      return turns.submit(turn);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
