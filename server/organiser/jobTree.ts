/**
 * The little of the tree an organiser job needs. Here it is the embedded server's store; beside the hosted
 * database it is the Admin SDK (README, "Reminders"): `read` a `ref(path).get()`, `update` one multi-path
 * update.
 */
import type { TreeChange, TreePath, TreeStore } from '../contracts';

export interface OrganiserTree {
  read(path: TreePath): Promise<unknown>;
  /** Applies all changes at once; resolves when they are durable. */
  update(changes: TreeChange[]): Promise<void>;
}

/** The embedded server's store as a job's tree. */
export function storeOrganiserTree(store: TreeStore): OrganiserTree {
  return {
    read: (path) => Promise.resolve(store.get(path)),
    update: (changes) => store.write(changes),
  };
}
