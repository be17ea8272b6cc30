/**
 * Every listen of every connection, filed by path in a tree of keys, so that a write finds the listens it
 * touches (those at its path, above it and below it) without scanning all connections. Listens at the same
 * path with the same query form one group: the hub works out and encodes each change once per group, and
 * every listen of the group gets the same bytes.
 */
import { pathText } from '../tree/keys';
import type { QueryWindow } from './query';

/** What a listen sends its updates through: the connection that asked for it. */
export interface ListenerConnection {
  sendText(message: string): void;
  /** Writes whole websocket frames (see websocketTextFrame), shared by every listener of a change. */
  sendFrames(frames: readonly Buffer[]): void;
  /** The same for a change pushed to a listen, which the connection may refuse to queue. */
  pushFrames(frames: readonly Buffer[]): void;
}

/** One listen of one connection. */
export interface Listen {
  path: string[];
  /** The session's key for this listen: path plus tag. */
  id: string;
  session: ListenerConnection;
  tag: number | null;
  /** The query object as the client sent it, to name the listen when it is revoked. */
  query: unknown;
  queryWindow: QueryWindow;
  /** The group the listen is filed in; set by the index. */
  group: ListenGroup | null;
}

/** The listens at one path with one query. */
export interface ListenGroup {
  path: string[];
  /** The path as JSON text, ready to go into messages. */
  pathJson: string;
  /** Tagged listens get the query's window and a tag in every message; plain ones get changed paths. */
  tagged: boolean;
  queryWindow: QueryWindow;
  listens: Set<Listen>;
  /**
   * JSON of the window as the group's listens last got it (tagged groups), to skip sending an unchanged
   * window. Every listen of a group has seen the same: a listen joins with the current window, and every
   * change that could alter it goes to the whole group.
   */
  lastSent: string | null;
}

interface Branch {
  /** The groups at this path, by query key. */
  here: Map<string, ListenGroup>;
  below: Map<string, Branch>;
}

function branch(): Branch {
  return { here: new Map(), below: new Map() };
}

/** Plain listens share one group per path; tagged ones one per query as the client wrote it. */
function queryKey(listen: Listen): string {
  return listen.tag === null ? '' : 'q' + JSON.stringify(listen.query ?? null);
}

export class ListenIndex {
  private readonly root: Branch = branch();

  /** Files the listen in its group (made when it is the first of its kind) and tells the group. */
  add(listen: Listen): ListenGroup {
    let at = this.root;
    for (const key of listen.path) {
      let next = at.below.get(key);
      if (!next) {
        next = branch();
        at.below.set(key, next);
      }
      at = next;
    }
    const key = queryKey(listen);
    let group = at.here.get(key);
    if (!group) {
      group = {
        path: listen.path,
        pathJson: JSON.stringify(pathText(listen.path)),
        tagged: listen.tag !== null,
        queryWindow: listen.queryWindow,
        listens: new Set(),
        lastSent: null,
      };
      at.here.set(key, group);
    }
    group.listens.add(listen);
    listen.group = group;
    return group;
  }

  remove(listen: Listen): void {
    const trail: Array<[Branch, string]> = [];
    let at: Branch | undefined = this.root;
    for (const key of listen.path) {
      trail.push([at, key]);
      at = at.below.get(key);
      if (!at) return;
    }
    const key = queryKey(listen);
    const group = at.here.get(key);
    if (!group) return;
    group.listens.delete(listen);
    listen.group = null;
    if (group.listens.size > 0) return;
    at.here.delete(key);
    // Prune branches that no longer hold anything, so the index does not grow with past listens.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, name] = trail[i] as [Branch, string];
      const child = parent.below.get(name) as Branch;
      if (child.here.size > 0 || child.below.size > 0) break;
      parent.below.delete(name);
    }
  }

  /** Calls visit for every group at path or above it (ancestor), and for every group below it. */
  forEachTouching(
    path: readonly string[],
    visit: (group: ListenGroup, relation: 'above' | 'below') => void,
  ): void {
    let at: Branch | undefined = this.root;
    for (const key of path) {
      for (const group of at.here.values()) visit(group, 'above');
      at = at.below.get(key);
      if (!at) return;
    }
    const stack: Branch[] = [at];
    while (stack.length > 0) {
      const next = stack.pop() as Branch;
      for (const group of next.here.values()) visit(group, 'below');
      for (const child of next.below.values()) stack.push(child);
    }
  }
}
