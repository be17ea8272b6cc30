import type { FileHandle } from 'node:fs/promises';
import { writeSnapshot } from './journal';

interface PendingWrite {
  line: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The tree as of a sequence number; the tree is immutable, so one reference is a consistent picture. */
export type TreePicture = () => { root: unknown; seq: number };

/**
 * Makes the store's writes durable: journal records appended and fsync'ed in batches (the writes that arrive
 * while one flush runs go together in the next), and now and then a snapshot that empties the journal.
 */
export class BatchedJournal {
  private pending: PendingWrite[] = [];
  private flushing: Promise<void> | null = null;
  private snapshotWanted = false;

  constructor(
    private readonly dataDir: string,
    private readonly journal: FileHandle,
    private journalBytes: number,
    private readonly snapshotAfterBytes: number,
    private readonly picture: TreePicture,
    private readonly log: (line: string) => void,
  ) {}

  /** Queues one journal record; resolves once it (or a snapshot holding it) is on disk. */
  append(line: string): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.pending.push({ line, resolve, reject }));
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
      await this.snapshotNow();
    } finally {
      await this.journal.close();
    }
  }

  private kick(): Promise<void> {
    this.flushing ??= this.flushLoop();
    return this.flushing;
  }

  private async snapshotNow(): Promise<void> {
    const { root, seq } = this.picture();
    await writeSnapshot(this.dataDir, root, seq);
    await this.journal.truncate(0);
    await this.journal.sync();
    this.journalBytes = 0;
  }

  /** Makes one batch durable: appended to the journal, or folded into a snapshot when one is due. */
  private async flushBatch(batch: PendingWrite[]): Promise<void> {
    if (this.snapshotWanted || this.journalBytes >= this.snapshotAfterBytes) {
      // The snapshot holds every write applied so far, this batch included, so the batch is durable too.
      this.snapshotWanted = false;
      await this.snapshotNow();
      return;
    }
    const text = batch.map((write) => write.line).join('');
    await this.journal.write(text);
    await this.journal.datasync();
    this.journalBytes += Buffer.byteLength(text);
  }

  private async flushLoop(): Promise<void> {
    while (this.pending.length > 0 || this.snapshotWanted) {
      const batch = this.pending;
      this.pending = [];
      try {
        await this.flushBatch(batch);
        for (const write of batch) write.resolve();
      } catch (error) {
        this.log(`tree: could not make ${batch.length} writes durable: ${(error as Error).message}`);
        for (const write of batch) write.reject(error as Error);
      }
    }
    this.flushing = null;
  }
}
