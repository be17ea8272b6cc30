import { Database, safeCall, type Listener, type MemoryWrite } from './memory/delivery';
import { itemsOf } from './memory/order';
import { parsePath, isAtOrBelow, overlaps, valueAt, withValueAt, type Json } from './memory/paths';
import { storedForm } from './memory/serverValues';
import {
  nextCount,
  type AcknowledgedWrites,
  type ListItem,
  type RemoteTree,
  type TreeWrite,
  type Unsubscribe,
} from './remoteTree';

export { compareKeys } from './memory/order';
export type { MemoryWrite } from './memory/delivery';

/**
 * The realtime tree in memory, for controller and screen tests. It keeps the semantics of the official
 * client that screens can observe:
 *
 * - Callbacks are asynchronous but deterministic: nothing runs inside the call that caused it. Every
 *   report (first load, change, error, readOnce result) goes into one queue in the order it happened and
 *   is delivered on the next microtask, so fake timers do not hold it back. `await tree.flush()` delivers
 *   everything pending, including what those callbacks cause in turn.
 * - A listener hears of every write that changes its value, with the value as it was right after that write,
 *   and never of a write that leaves it equal.
 * - Values are stored as the database stores them: arrays become objects with integer keys, null and empty
 *   objects delete, server timestamps become the clock's milliseconds, and a value the client would refuse
 *   (undefined, NaN, a key with . $ # [ ] /) is logged and dropped.
 * - Lists come in the database's key order; ordered lists by child value, then key.
 * - A refused write is logged and dropped at once; the real client shows it locally until the database
 *   refuses it, a flicker that no screen may rely on.
 *
 * Test helpers: `seed`/`read` the tree from the organiser's side, `refuse` reads or writes below a path,
 * `setOnline(false)` to hold every report until the network is back, `writes` to see what was written,
 * `anotherClient()` for a second phone on the same database.
 */

/** The error the client reports for a refused read. */
export class TreeAccessError extends Error {
  readonly code = 'PERMISSION_DENIED';
  constructor(path: string) {
    super(`permission_denied at /${path}: Client doesn't have permission to access the desired data.`);
  }
}

/** A RemoteTree held in memory, with the helpers tests need; see the notes at the top of this file. */
export class MemoryTree implements RemoteTree, AcknowledgedWrites {
  private readonly db: Database;

  constructor(options: { now?: () => number } = {}, shared?: Database) {
    this.db = shared ?? new Database(options.now ?? (() => Date.now()));
  }

  /** A second client of the same database, like another phone. */
  anotherClient(): MemoryTree {
    return new MemoryTree({}, this.db);
  }

  liveObject(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.listen({ path, kind: 'object', onValue, onError });
  }

  readOnce(path: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const stop = this.listen({
        path,
        kind: 'object',
        onValue: (value) => {
          stop();
          resolve(value);
        },
        onError: reject,
      });
    });
  }

  liveList(
    path: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.listen({ path, kind: 'list', onValue: onItems as (value: unknown) => void, onError });
  }

  orderedLiveList(
    path: string,
    orderByChild: string,
    onItems: (items: ListItem[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const field = parsePath(orderByChild);
    if (field === null || field.length !== 1) return this.refuseListen(path, onError);
    return this.listen({
      path,
      kind: 'list',
      orderByChild,
      onValue: onItems as (value: unknown) => void,
      onError,
    });
  }

  set(path: string, value: unknown): void {
    this.write('set', path, value);
  }

  clear(path: string): void {
    this.write('clear', path, null);
  }

  push(path: string, value: unknown): string {
    const key = this.db.pushKey();
    const keys = parsePath(path);
    if (keys === null) console.warn('memory tree: push to an invalid path dropped', path);
    else this.write('push', [...keys, key].join('/'), value);
    return key;
  }

  serverTimestamp(): object {
    return { '.sv': 'timestamp' };
  }

  atomicUpdate(path: string, update: (current: unknown) => unknown): void {
    const keys = parsePath(path);
    if (keys === null) {
      console.warn('memory tree: atomic update of an invalid path dropped', path);
      return;
    }
    let next: unknown;
    try {
      next = update(structuredClone(valueAt(this.db.root, keys)));
    } catch (error) {
      console.warn('memory tree: atomic update failed', path, error);
      return;
    }
    // Like the client, an update that returns undefined gives up without writing.
    if (next !== undefined) this.write('atomicUpdate', path, next);
  }

  increment(path: string, delta: number): void {
    this.stepCount(path, delta);
  }

  /**
   * Writes at once and acknowledges in report order, so an acknowledgement waits while the tree is
   * offline, as the database's would; a refused or invalid write rejects.
   */
  send(write: TreeWrite): Promise<void> {
    const accepted =
      write.op === 'set'
        ? this.write('set', write.path, write.value)
        : write.op === 'clear'
          ? this.write('clear', write.path, null)
          : this.stepCount(write.path, write.delta);
    if (!accepted) return Promise.reject(new Error(`memory tree: ${write.op} at ${write.path} refused`));
    return new Promise((resolve) => this.db.enqueue(resolve));
  }

  // Test helpers.

  /** Writes as the organiser's side would: no rules, listeners hear of it. */
  seed(path: string, value: unknown): void {
    const keys = parsePath(path);
    const stored = keys && storedForm(value, valueAt(this.db.root, keys), this.db.now());
    if (keys === null || stored === undefined) throw new Error(`memory tree: cannot seed ${path}`);
    this.apply(keys, stored);
  }

  /** The stored value at path right now (null when absent), for assertions. */
  read(path = ''): unknown {
    const keys = parsePath(path);
    return keys === null ? null : structuredClone(valueAt(this.db.root, keys));
  }

  /** The writes this database accepted, in order. */
  get writes(): readonly MemoryWrite[] {
    return this.db.writes;
  }

  /** Refuses reads and/or writes at and below path from now on; open listeners there get their error. */
  refuse(path: string, what: { read?: boolean; write?: boolean } = { read: true, write: true }): void {
    const keys = parsePath(path);
    if (keys === null) throw new Error(`memory tree: cannot refuse ${path}`);
    if (what.write) this.db.writeRefused.push(keys);
    if (!what.read) return;
    this.db.readRefused.push(keys);
    for (const listener of this.db.listeners) {
      if (listener.active && isAtOrBelow(listener.path, keys)) this.fail(listener);
    }
  }

  /** While offline every report waits; going online delivers them in order. */
  setOnline(online: boolean): void {
    this.db.online = online;
    if (online) for (const task of this.db.held.splice(0)) this.db.enqueue(task);
  }

  /** Delivers every pending report, and the reports those cause, until the tree is quiet. */
  flush(): Promise<void> {
    return this.db.flush();
  }

  /** How many subscriptions are open, so tests can check that a screen released its own. */
  get openSubscriptions(): number {
    return this.db.listeners.filter((listener) => listener.active).length;
  }

  // Internals.

  private listen(options: Omit<Listener, 'path' | 'active'> & { path: string }): Unsubscribe {
    const keys = parsePath(options.path);
    if (keys === null) return this.refuseListen(options.path, options.onError);
    const listener: Listener = { ...options, path: keys, active: true };
    this.db.listeners.push(listener);
    if (this.db.readRefused.some((prefix) => isAtOrBelow(keys, prefix))) this.fail(listener);
    else this.report(listener);
    return () => {
      listener.active = false;
      const index = this.db.listeners.indexOf(listener);
      if (index >= 0) this.db.listeners.splice(index, 1);
    };
  }

  private refuseListen(path: unknown, onError?: (error: unknown) => void): Unsubscribe {
    console.warn('memory tree: read of an invalid path refused', path);
    let active = true;
    this.db.enqueue(() => {
      if (active) safeCall('read error', onError && (() => onError(new TreeAccessError(String(path)))));
    });
    return () => {
      active = false;
    };
  }

  private fail(listener: Listener): void {
    listener.active = false;
    const index = this.db.listeners.indexOf(listener);
    if (index >= 0) this.db.listeners.splice(index, 1);
    const error = new TreeAccessError(listener.path.join('/'));
    this.db.enqueue(() => safeCall('read error', listener.onError && (() => listener.onError?.(error))));
  }

  /** Queues the listener's current value when it differs from the last one it was sent. */
  private report(listener: Listener): void {
    const node = valueAt(this.db.root, listener.path);
    const value = listener.kind === 'list' ? itemsOf(node, listener.orderByChild) : structuredClone(node);
    const text = JSON.stringify(value);
    if (text === listener.lastSent) return;
    listener.lastSent = text;
    this.db.enqueue(() => {
      if (listener.active) safeCall('value', () => listener.onValue(value));
    });
  }

  /** One step of a count, computed from the stored value in the same turn (nothing writes in between). */
  private stepCount(path: string, delta: number): boolean {
    const keys = parsePath(path);
    if (keys === null || !Number.isFinite(delta)) {
      console.warn('memory tree: increment of an invalid path or step dropped', path, delta);
      return false;
    }
    return this.write('increment', path, nextCount(valueAt(this.db.root, keys), delta));
  }

  /** Stores one write; false when it was dropped or refused. */
  private write(op: MemoryWrite['op'], path: string, value: unknown): boolean {
    const keys = parsePath(path);
    if (keys === null) {
      console.warn(`memory tree: ${op} of an invalid path dropped`, path);
      return false;
    }
    if (this.db.writeRefused.some((prefix) => overlaps(keys, prefix))) {
      console.warn(`memory tree: ${op} at ${path} refused`);
      return false;
    }
    const stored = storedForm(value, valueAt(this.db.root, keys), this.db.now());
    if (stored === undefined) {
      console.warn(`memory tree: ${op} at ${path} dropped, the value cannot be stored`, value);
      return false;
    }
    this.db.writes.push({ op, path: keys.join('/'), value: structuredClone(stored) });
    this.apply(keys, stored);
    return true;
  }

  private apply(keys: string[], stored: Json): void {
    this.db.root = withValueAt(this.db.root, keys, stored);
    for (const listener of [...this.db.listeners]) {
      if (listener.active && overlaps(listener.path, keys)) this.report(listener);
    }
  }
}
