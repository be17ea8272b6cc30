import type { TreeChange, TreeStore } from '../contracts';
import { nodeAt, normalize, setAt } from '../tree/nodes';

/**
 * A tree that lives only in memory, for tests of the parts that sit on a TreeStore (rules, REST, service
 * host) without the durable store. It shapes values as the durable store does (nulls delete, emptied parents
 * vanish), and listeners hear every write.
 */
export function createMemoryTreeStore(initial: unknown = null): TreeStore {
  let root: unknown = normalize(initial);
  const listeners = new Set<(changes: TreeChange[]) => void>();
  return {
    get(path) {
      return nodeAt(root, path);
    },
    async write(changes) {
      const stored = changes.map((change) => ({ path: change.path, value: normalize(change.value) }));
      for (const change of stored) root = setAt(root, change.path, change.value);
      for (const listener of listeners) listener(stored);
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
