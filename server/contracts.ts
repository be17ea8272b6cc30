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
}

/** Verifies an ID token's signature and expiry; resolves to its claims, or null when it is not valid. */
export type TokenVerifier = (idToken: string) => Record<string, unknown> | null;
