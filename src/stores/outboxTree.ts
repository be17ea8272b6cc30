/**
 * The durable outbox: a RemoteTree over the connected tree that keeps every write on the device before it
 * hands it over, and forgets it when the database has acknowledged it. Writes still kept when the app
 * starts again (it was closed or killed before the network came back) are handed over first, in the order
 * they were made. Within one run the database client itself sends what it holds when the connection
 * returns; the journal is what survives the run.
 *
 * Replays are safe to repeat: push keys and statistics keys are made when the user acts and kept with the
 * write, server times stay placeholders, counters are kept as steps, and a set or clear replaces what
 * still waits at or below its path (a star and an unstar made offline send only the unstar). A write the
 * database refuses is dropped and logged, never tried again. Reads pass through untouched.
 */
import { isPlainJsonValue, journalText, parseJournal, withEntries, type OutboxEntry } from './outboxJournal';
import type { OutboxStorage } from './outboxStorage';
import { createPushKeys } from './pushKeys';
import { TreeUnavailableError, type AcknowledgedWrites, type RemoteTree, type TreeWrite } from './remoteTree';

/** What screens see of the outbox: what is not yet sent, and whether a user's action could be kept. */
export interface OutboxStatus {
  /** The paths that hold a write the database has not acknowledged yet. */
  pending(): ReadonlySet<string>;
  /** Runs listener whenever `pending()` changes; returns the release. */
  onPendingChange(listener: () => void): () => void;
  /**
   * Runs the writes of one user action and keeps them together. False when the device has no room for
   * them: then none of them is written, and the screen tells the user instead of confirming.
   */
  keep(writes: () => void): boolean;
}

export interface OutboxOptions {
  /**
   * Told when the device refused, after the fact, writes that had already been handed over (a store that
   * answers later, on phones): they go out, but do not survive a restart.
   */
  onNotKept?: () => void;
}

export interface Outbox {
  tree: RemoteTree;
  status: OutboxStatus;
  /** Resolves once the stored journal has been read and what it held handed over. */
  ready: Promise<void>;
}

type ConnectedTree = RemoteTree & AcknowledgedWrites;

class OutboxState implements OutboxStatus {
  private entries: OutboxEntry[] = [];
  /** Writes made before the stored journal was read; they go out after the ones it holds. */
  private early: TreeWrite[] = [];
  private loaded = false;
  private nextId = 1;
  private batch: TreeWrite[] | null = null;
  private pendingPaths: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();
  /** Saves of a store that answers later, one after another so that an older text never wins. */
  private saving: Promise<boolean> | null = null;
  private saveQueued = false;
  /** Hand-overs that wait for their save, in the order the writes were made. */
  private handing: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: ConnectedTree,
    private readonly storage: OutboxStorage,
    private readonly options: OutboxOptions,
  ) {}

  pending(): ReadonlySet<string> {
    return this.pendingPaths;
  }

  onPendingChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  keep(writes: () => void): boolean {
    if (this.batch) {
      writes();
      return true;
    }
    const batch: TreeWrite[] = [];
    this.batch = batch;
    try {
      writes();
    } finally {
      this.batch = null;
    }
    return this.commit(batch, true);
  }

  write(write: TreeWrite): void {
    if (this.batch) this.batch.push(write);
    else this.commit([write], false);
  }

  /** Reads the stored journal, puts this run's early writes after it and hands everything over. */
  async load(): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      stored = parseJournal(await this.storage.load());
    } catch (error) {
      console.warn('outbox: the journal could not be read', error);
    }
    this.nextId = stored.reduce((max, entry) => Math.max(max, entry.id), 0) + 1;
    this.entries = stored;
    // Writes made while the journal is saved join it too, until none is left behind.
    for (;;) {
      const early = this.early.splice(0).map((write) => this.entryOf(write));
      this.entries = withEntries(this.entries, early);
      if (this.entries.length === 0) break;
      const saved = await this.persist(journalText(this.entries));
      if (!saved) console.warn('outbox: the device has no room; waiting writes go out without being kept');
      if (this.early.length === 0) break;
    }
    this.loaded = true;
    this.changed();
    for (const entry of this.entries) this.handOver(entry);
    this.storage.adoptEnded?.((text) => this.adopt(text));
  }

  /**
   * Takes over the journal another run left when it ended: its writes join this run's journal and go out.
   * False, and nothing taken, when the device has no room for them; they then wait for a later start.
   */
  private async adopt(text: string): Promise<boolean> {
    const adopted = parseJournal(text).map((entry) => this.entryOf(entry.write));
    if (adopted.length === 0) return true;
    // Appended as they are: a write of the other run must not replace a newer one of this run.
    const next = [...this.entries, ...adopted];
    if (!(await this.persist(journalText(next)))) return false;
    this.entries = [...this.entries, ...adopted];
    this.changed();
    for (const entry of adopted) this.handOver(entry);
    return true;
  }

  private entryOf(write: TreeWrite): OutboxEntry {
    return { id: this.nextId++, write };
  }

  /** Keeps writes and hands them over; false when they could not be kept and an action asked for that. */
  private commit(writes: TreeWrite[], action: boolean): boolean {
    // A value the client refuses (undefined, NaN) is not kept: kept as JSON it would land changed later.
    const keepable = writes.filter((write) => write.op !== 'set' || isPlainJsonValue(write.value));
    for (const write of writes) if (!keepable.includes(write)) this.sendUnkept(write);
    if (keepable.length === 0) return true;
    if (!this.loaded) {
      this.early.push(...keepable);
      this.changed();
      return true;
    }
    const added = keepable.map((write) => this.entryOf(write));
    const next = withEntries(this.entries, added);
    const saved = this.persist(journalText(next));
    if (saved === false) {
      if (action) return false;
      console.warn('outbox: the device has no room; a write goes out without being kept');
      for (const entry of added) this.sendUnkept(entry.write);
      return true;
    }
    this.entries = next;
    this.changed();
    if (saved === true) {
      for (const entry of added) this.handOver(entry);
      return true;
    }
    this.handing = this.handing.then(async () => {
      if (!(await saved)) {
        console.warn('outbox: the device refused the journal; writes go out without being kept');
        this.options.onNotKept?.();
      }
      for (const entry of added) this.handOver(entry);
    });
    return true;
  }

  private handOver(entry: OutboxEntry): void {
    this.inner.send(entry.write).then(
      () => this.forget(entry.id),
      (error: unknown) => {
        if (error instanceof TreeUnavailableError) {
          console.warn(`outbox: ${entry.write.op} at ${entry.write.path} kept for the next start`, error);
          return;
        }
        console.warn(`outbox: ${entry.write.op} at ${entry.write.path} refused, dropped`, error);
        this.forget(entry.id);
      },
    );
  }

  private sendUnkept(write: TreeWrite): void {
    this.inner
      .send(write)
      .catch((error: unknown) => console.warn(`outbox: ${write.op} at ${write.path} failed`, error));
  }

  /** Drops an answered entry; the shorter journal is saved once per turn, however many answers came. */
  private forget(id: number): void {
    const next = this.entries.filter((entry) => entry.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.changed();
    if (this.saveQueued) return;
    this.saveQueued = true;
    queueMicrotask(() => {
      this.saveQueued = false;
      void this.persist(journalText(this.entries));
    });
  }

  private persist(text: string | null): boolean | Promise<boolean> {
    if (this.saving === null) {
      const result = this.safeSave(text);
      if (typeof result === 'boolean') return result;
      this.saving = result;
      return result;
    }
    const result = this.saving.then(() => this.safeSave(text));
    this.saving = result;
    return result;
  }

  private safeSave(text: string | null): boolean | Promise<boolean> {
    try {
      return this.storage.save(text);
    } catch (error) {
      console.warn('outbox: the journal could not be saved', error);
      return false;
    }
  }

  private changed(): void {
    const paths = new Set<string>();
    for (const entry of this.entries) paths.add(entry.write.path);
    for (const write of this.early) paths.add(write.path);
    this.pendingPaths = paths;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('outbox: a pending listener threw', error);
      }
    }
  }
}

/** Builds the outbox over the connected tree and starts reading what the last run left. */
export function createOutboxTree(
  inner: ConnectedTree,
  storage: OutboxStorage,
  options: OutboxOptions = {},
): Outbox {
  const state = new OutboxState(inner, storage, options);
  const pushKey = createPushKeys();
  const tree: RemoteTree = {
    liveObject: (path, onValue, onError) => inner.liveObject(path, onValue, onError),
    readOnce: (path) => inner.readOnce(path),
    liveList: (path, onItems, onError) => inner.liveList(path, onItems, onError),
    orderedLiveList: (path, field, onItems, onError) => inner.orderedLiveList(path, field, onItems, onError),
    set: (path, value) => state.write({ op: 'set', path, value }),
    clear: (path) => state.write({ op: 'clear', path }),
    push: (path, value) => {
      // The key is made now and kept with the write, so a replay writes the same child again.
      const key = pushKey();
      state.write({ op: 'set', path: `${path}/${key}`, value });
      return key;
    },
    serverTimestamp: () => inner.serverTimestamp(),
    // A function cannot be kept on the device; counters use increment, which can.
    atomicUpdate: (path, update) => inner.atomicUpdate(path, update),
    increment: (path, delta) => state.write({ op: 'increment', path, delta }),
  };
  const ready = state.load().catch((error: unknown) => console.warn('outbox: start failed', error));
  return { tree, status: state, ready };
}

/** Runs one user action's writes through the outbox where there is one; false when they were not kept. */
export function keepAction(outbox: OutboxStatus | undefined, writes: () => void): boolean {
  if (!outbox) {
    writes();
    return true;
  }
  return outbox.keep(writes);
}
