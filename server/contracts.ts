/**
 * What the parts of the embedded server agree on: the wire protocol (server/protocol/) and the tree store
 * (server/tree/) on one side, accounts, rules and HTTP routes (server/auth/, server/rules/, server/http/) on the
 * other. Paths are arrays of keys from the root; [] is the root.
 */
export type TreePath = string[];

/** Who is asking: a verified account, the admin (bypasses rules), or a visitor (null). */
export type Caller =
  { kind: 'user'; uid: string; claims: Record<string, unknown> } | { kind: 'admin' } | null;

/** The database's access rules, evaluated for every client read and write. */
export interface AccessRules {
  /** May the caller read (get or listen at) path? */
  canRead(caller: Caller, path: TreePath): boolean;
  /**
   * May the caller write? `changes` maps each written path to its new value (null deletes), with server
   * values already resolved; a set is one entry, a merge one entry per child path.
   */
  canWrite(caller: Caller, changes: Array<{ path: TreePath; value: unknown }>): boolean;
  /**
   * The same verdict as canWrite, worked out in slices: the generator yields between them (a large value
   * takes many) so that its driver can let other work run, and returns the verdict. Its driver must keep the
   * tree unchanged until it is done.
   */
  judgeInSlices?(
    caller: Caller,
    changes: Array<{ path: TreePath; value: unknown }>,
  ): Generator<void, boolean>;
}

/** Verifies an ID token's signature and expiry; resolves to its claims, or null when it is not valid. */
export type TokenVerifier = (idToken: string) => Record<string, unknown> | null;

/** One write to the tree: the value at path becomes value (null deletes). Server values are resolved first. */
export interface TreeChange {
  path: TreePath;
  value: unknown;
}

/** A write's turn: yields between slices of its work, returns the changes to apply or null. */
export type WriteTurn = () => Generator<void, TreeChange[] | null>;

/** What came of a turn: nothing stored, or changes applied in memory that become durable (or are undone). */
export type TurnResult = { stored: false } | { stored: true; durable: Promise<void> };

/**
 * The one tree of the server (server/tree/), kept durable in the data folder. Every client, REST call and
 * tool writes through it; the wire protocol listens to it to push changes to its clients.
 */
export interface TreeStore {
  /** The plain JSON value at path (priorities included as ".priority" members), or null when absent. */
  get(path: TreePath): unknown;
  /**
   * Applies the changes in order, at once in memory; resolves when they are durable on disk, rejects (and
   * undoes them) when they could not be stored.
   */
  write(changes: TreeChange[]): Promise<void>;
  /**
   * A write worked out at its turn in the store's one queue of writes (write() takes a turn too): the turn is
   * started once every write before it is applied, builds its changes against the tree as it then is, may
   * yield between slices of its judging (other clients' reads are answered meanwhile, from the tree without
   * it), and returns the changes to apply, or null to store nothing.
   */
  writeInTurn(turn: WriteTurn): Promise<TurnResult>;
  /**
   * Called with every write's changes once it is durable (before its promise resolves), in write order;
   * also with the changes of undone writes, whose paths then hold their stored values again.
   */
  onChange(listener: (changes: TreeChange[]) => void): () => void;
  /** Writes a final snapshot and releases the data folder. */
  close(): Promise<void>;
}

/** What the wire protocol (server/protocol/) needs from the rest of the server. */
export interface WireProtocolOptions {
  store: TreeStore;
  rules: AccessRules;
  verifyIdToken: TokenVerifier;
  /** Accept the client's unsigned emulator tokens; only ever true in tests. */
  allowMockTokens?: boolean;
  /** The server clock, for server timestamps. */
  now?: () => number;
}
