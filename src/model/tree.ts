/**
 * What the model's repositories need of the tree: a read and one multi-path update that lands whole or
 * not at all and reports its outcome (the organiser waits for "Lagre" to land, unlike the phone's writes).
 * The stores' organiser tree and the tools' admin REST client both provide it.
 */
export interface ModelTree {
  /** The node's value (null when absent); rejects when the read is refused. */
  readOnce(path: string): Promise<unknown>;
  /** Writes every path of `changes` (null deletes) in one update; rejects when it is refused. */
  update(changes: Record<string, unknown>): Promise<void>;
}

/** The placeholder the database replaces with its own clock (the same in the client and over REST). */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;
