import type { TreeChange } from '../contracts';
import type { TreeFiles } from './treeFiles';

/** One write on its way to disk, with the tree as it stands after it (trees are immutable: one reference). */
export interface QueuedWrite {
  line: string;
  seq: number;
  root: unknown;
  changes: TreeChange[];
}

interface PendingWrite {
  write: QueuedWrite;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** What the store hears back: which writes are durable, and which are undone. */
export interface DurabilityHooks {
  /** A write is on disk; called in write order, before the write's promise resolves. */
  durable(write: QueuedWrite): void;
  /**
   * These writes could not be stored: a failed batch and every write queued after it, which were judged
   * against a tree that held the failed ones. Called once, before their promises reject.
   */
  undone(writes: QueuedWrite[]): void;
}

/** After a snapshot failed (a full disk), the journal's size asks for the next one only this much later. */
const SNAPSHOT_RETRY_MS = 5_000;

/**
 * Makes the store's writes durable: journal records appended and fsync'ed in batches (the writes that arrive
 * while one flush runs go together in the next), and now and then a snapshot that starts a new journal.
 *
 * A batch that could not be stored in full is cut back off the journal before anything else is appended, so
 * the journal never holds half a record with good ones after it; the batch and the writes queued after it are
 * then undone. A snapshot that could not be written leaves its writes to the journal.
 */
export class BatchedJournal {
  private pending: PendingWrite[] = [];
  private flushing: Promise<void> | null = null;
  private snapshotWanted = false;
  private snapshotFailedAt = -Infinity;
  /** A failed append left bytes after journalBytes that could not be cut off yet. */
  private cutNeeded = false;

  constructor(
    private readonly files: TreeFiles,
    private journalBytes: number,
    private readonly snapshotAfterBytes: number,
    /** The durable tree, for a snapshot taken with no write waiting. */
    private readonly durablePicture: () => { root: unknown; seq: number },
    private readonly hooks: DurabilityHooks,
    private readonly log: (line: string) => void,
  ) {}

  /** Queues one write; resolves once it is on disk, rejects once it is undone. */
  append(write: QueuedWrite): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.pending.push({ write, resolve, reject }));
    void this.kick();
    return done;
  }

  /** Asks for a snapshot at the next flush when the journal holds anything. */
  snapshotSoon(): void {
    if (this.journalBytes === 0) return;
    this.snapshotWanted = true;
    void this.kick();
  }

  /** Waits for every queued write, takes a last snapshot and closes the journal. */
  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    try {
      if (this.journalBytes > 0) {
        const { root, seq } = this.durablePicture();
        await this.files.rotate(root, seq);
      }
    } catch (error) {
      this.log(`tree: no last snapshot (${(error as Error).message}); the journal holds every write.`);
    } finally {
      await this.files.close();
    }
  }

  private kick(): Promise<void> {
    this.flushing ??= this.flushLoop();
    return this.flushing;
  }

  private snapshotDue(): boolean {
    if (this.snapshotWanted) return true;
    return (
      this.journalBytes >= this.snapshotAfterBytes && Date.now() - this.snapshotFailedAt > SNAPSHOT_RETRY_MS
    );
  }

  /**
   * Takes a snapshot of the durable tree (the writes before this batch): the batch then goes to the new
   * journal, so that every write stays in a journal until two snapshots hold it and a damaged snapshot can
   * be replaced by the previous one and the journals since.
   */
  private async snapshot(): Promise<void> {
    this.snapshotWanted = false;
    const { root, seq } = this.durablePicture();
    try {
      await this.files.rotate(root, seq);
      this.journalBytes = 0;
    } catch (error) {
      this.snapshotFailedAt = Date.now();
      this.log(`tree: could not write a snapshot (${(error as Error).message}); writes go to the journal.`);
    }
  }

  /** Makes one batch durable: appended to the journal, after a snapshot when one is due. */
  private async flushBatch(batch: PendingWrite[]): Promise<void> {
    if (this.cutNeeded) {
      await this.files.cutBack(this.journalBytes);
      this.cutNeeded = false;
    }
    if (this.snapshotDue()) await this.snapshot();
    if (batch.length === 0) return;
    const text = batch.map((pending) => pending.write.line).join('');
    try {
      await this.files.append(text);
    } catch (error) {
      // Part of the batch may be in the file: cut it off now, or before the next append.
      this.cutNeeded = true;
      await this.files.cutBack(this.journalBytes).then(
        () => (this.cutNeeded = false),
        () => undefined,
      );
      throw error;
    }
    this.journalBytes += Buffer.byteLength(text);
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length > 0 || this.snapshotWanted) {
      const batch = this.pending;
      this.pending = [];
      try {
        await this.flushBatch(batch);
      } catch (error) {
        const undone = [...batch, ...this.pending];
        this.pending = [];
        this.log(`tree: could not store ${undone.length} writes, undone: ${(error as Error).message}`);
        if (undone.length > 0) this.hooks.undone(undone.map((pending) => pending.write));
        for (const pending of undone) pending.reject(error as Error);
        continue;
      }
      for (const pending of batch) this.hooks.durable(pending.write);
      for (const pending of batch) pending.resolve();
    }
    this.flushing = null;
  }
}
