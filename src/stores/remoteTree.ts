/**
 * The app's only way into the realtime tree. Screens and stores use these operations and nothing else;
 * `firebaseTree.ts` implements them over the official client, `memoryTree.ts` in memory for tests.
 *
 * Paths are slash-separated keys from the root ("events/abc"). Build paths that hold ids from routes,
 * notifications or records with `treePath` (common/keys.ts), which refuses anything that is not one key.
 *
 * Every callback runs on the app's single thread; none of them throws into the tree.
 */
export type Unsubscribe = () => void;

/** One child of a node: its key and its value (an object, or a single value for a leaf child). */
export interface ListItem {
  key: string;
  value: unknown;
}

export interface RemoteTree {
  /**
   * Follows one node: `onValue` runs once when the first complete value has arrived (null for an absent
   * node), then on every change. `onError` runs when the read is refused; nothing runs after it.
   */
  liveObject(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;

  /** The node's value at the moment it has loaded (null when absent); rejects when the read is refused. */
  readOnce(path: string): Promise<unknown>;

  /** Follows the children of a node in key order (integer keys first, numerically, then text order). */
  liveList(
    path: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;

  /** Follows the children of a node ordered ascending by one child field of each item. */
  orderedLiveList(
    path: string,
    orderByChild: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;

  /** Replaces the node at path; fire-and-forget, a failure is logged and dropped. */
  set(path: string, value: unknown): void;

  /** Deletes the node and everything below it; fire-and-forget. */
  clear(path: string): void;

  /** Adds a child under a generated key (keys sort in creation order); returns the key. Fire-and-forget. */
  push(path: string, value: unknown): string;

  /** The placeholder that the database replaces with its own clock in milliseconds. */
  serverTimestamp(): object;

  /**
   * Reads the value at path and writes the value that `update` computes from it, repeated by the database
   * when another writer changed it in between. `update` gets null for an absent node. Fire-and-forget.
   */
  atomicUpdate(path: string, update: (current: unknown) => unknown): void;

  /**
   * Moves a count by delta in one step that the database repeats when another writer changed it in
   * between: a value that is not a positive number counts as 0, and the count never goes below 0. Only the
   * step is kept while it waits to be sent, so a count made offline adds to what other phones counted
   * meanwhile. Fire-and-forget.
   */
  increment(path: string, delta: number): void;
}

/** One write as it can be kept on the device and handed to the tree again: data, no functions. */
export type TreeWrite =
  | { op: 'set'; path: string; value: unknown }
  | { op: 'clear'; path: string }
  | { op: 'increment'; path: string; delta: number };

/** A tree that tells when the database has acknowledged a write (the outbox's way into the tree). */
export interface AcknowledgedWrites {
  /**
   * Hands one write to the tree. Resolves once the database has acknowledged it; rejects with
   * `TreeUnavailableError` when it could not be handed over at all (the client did not load), and with
   * any other error when the database or the client refused it.
   */
  send(write: TreeWrite): Promise<void>;
}

/** The write never reached a database client this run; it may be sent again later. */
export class TreeUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('the database client is not available', { cause });
    this.name = 'TreeUnavailableError';
  }
}

/** The count after one step of `increment`: non-positive or non-numbers count as 0, never below 0. */
export function nextCount(current: unknown, delta: number): number {
  const count = typeof current === 'number' && Number.isFinite(current) && current > 0 ? current : 0;
  return Math.max(0, count + delta);
}

/** The e-mail/password account service that the device account uses. */
export interface AccountService {
  /** Creates a user and signs it in; resolves to the new uid. */
  createUser(email: string, password: string): Promise<string>;
  /** Signs in; resolves to the uid. */
  signIn(email: string, password: string): Promise<string>;
  /** The signed-in account's ID token, which proves to the service host who asks; null when none is signed in. */
  idToken(): Promise<string | null>;
}

/** How the app reaches the tree: the four build values, plus the account endpoint of an embedded server. */
export interface TreeConnection {
  apiKey: string;
  authDomain: string;
  /** "https://…" for the hosted database; "ws://host:port?ns=…" (or wss) for the embedded server. */
  databaseURL: string;
  storageBucket: string;
  /** Origin of the embedded server's account endpoints ("http://127.0.0.1:8080"); absent in production. */
  accountsOrigin?: string;
}
