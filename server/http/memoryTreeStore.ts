import type { TreeChange, TreePath, TreeStore } from '../contracts';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function setAt(node: unknown, path: TreePath, value: unknown): unknown {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const copy: Record<string, unknown> = isObject(node) ? { ...node } : {};
  const child = setAt(copy[key], rest, value);
  if (child === null || child === undefined || (isObject(child) && Object.keys(child).length === 0)) {
    delete copy[key];
  } else {
    copy[key] = child;
  }
  return Object.keys(copy).length === 0 ? null : copy;
}

/**
 * A tree that lives only in memory, for tests of the parts that sit on a TreeStore (rules, REST, service
 * host) without the durable store: nulls delete, emptied parents vanish, listeners hear every write.
 */
export function createMemoryTreeStore(initial: unknown = null): TreeStore {
  let root: unknown = initial;
  const listeners = new Set<(changes: TreeChange[]) => void>();
  return {
    get(path) {
      let node = root;
      for (const key of path) node = isObject(node) ? node[key] : undefined;
      return node ?? null;
    },
    async write(changes) {
      for (const change of changes) root = setAt(root, change.path, change.value);
      for (const listener of listeners) listener(changes);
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
