/**
 * Every listen of every connection, filed by path in a tree of keys, so that a write finds the listens it
 * touches (those at its path, above it and below it) without scanning all connections.
 */
import type { QueryWindow } from './query';

export interface ListenEntry {
  path: string[];
  /** The session's key for this listen: path plus tag. */
  id: string;
}

/** What a listen sends its updates through: the connection that asked for it. */
export interface ListenerConnection {
  sendText(message: string): void;
  sendFrames(frames: readonly Buffer[]): void;
}

/** One listen of one connection, as the hub fans changes out to it. */
export interface Listen extends ListenEntry {
  session: ListenerConnection;
  tag: number | null;
  /** The query object as the client sent it, to name the listen when it is revoked. */
  query: unknown;
  queryWindow: QueryWindow;
  /** JSON of the last result sent for a tagged query, to skip sending an unchanged window. */
  lastSent: string | null;
}

interface Branch<T> {
  here: Set<T>;
  below: Map<string, Branch<T>>;
}

function branch<T>(): Branch<T> {
  return { here: new Set(), below: new Map() };
}

export class ListenIndex<T extends ListenEntry> {
  private readonly root: Branch<T> = branch();

  add(listen: T): void {
    let at = this.root;
    for (const key of listen.path) {
      let next = at.below.get(key);
      if (!next) {
        next = branch();
        at.below.set(key, next);
      }
      at = next;
    }
    at.here.add(listen);
  }

  remove(listen: T): void {
    const trail: Array<[Branch<T>, string]> = [];
    let at: Branch<T> | undefined = this.root;
    for (const key of listen.path) {
      trail.push([at, key]);
      at = at.below.get(key);
      if (!at) return;
    }
    at.here.delete(listen);
    // Prune branches that no longer hold anything, so the index does not grow with past listens.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i] as [Branch<T>, string];
      const child = parent.below.get(key) as Branch<T>;
      if (child.here.size > 0 || child.below.size > 0) break;
      parent.below.delete(key);
    }
  }

  /** Calls visit for every listen at path or above it (ancestor), and for every listen below it. */
  forEachTouching(path: readonly string[], visit: (listen: T, relation: 'above' | 'below') => void): void {
    let at: Branch<T> | undefined = this.root;
    for (const key of path) {
      for (const listen of at.here) visit(listen, 'above');
      at = at.below.get(key);
      if (!at) return;
    }
    const stack: Array<Branch<T>> = [at];
    while (stack.length > 0) {
      const next = stack.pop() as Branch<T>;
      for (const listen of next.here) visit(listen, 'below');
      for (const child of next.below.values()) stack.push(child);
    }
  }
}
