/**
 * The on-disconnect writes one connection has queued, run when it closes. A connection may hold only so
 * many of them and so many bytes in all: they are kept in memory for as long as the connection lives and
 * all run at once when it ends, so without a bound one client could make the server hold, and later apply
 * in one go, as much as it cares to send.
 */
import type { TreePath } from '../contracts';

export interface DisconnectWrite {
  kind: 'put' | 'merge';
  path: TreePath;
  data: unknown;
  /** Length of the data's JSON, what the write costs to hold. */
  size: number;
}

export interface DisconnectLimits {
  maxWrites: number;
  maxBytes: number;
}

function isWithin(path: TreePath, base: TreePath): boolean {
  return base.length <= path.length && base.every((key, i) => path[i] === key);
}

/** Length of a value's JSON; the value came from parsed JSON, so it always has one. */
export function jsonSize(value: unknown): number {
  return JSON.stringify(value ?? null).length;
}

export class DisconnectQueue {
  private writes: DisconnectWrite[] = [];
  private heldBytes = 0;

  constructor(private readonly limits: DisconnectLimits) {}

  get count(): number {
    return this.writes.length;
  }

  get bytes(): number {
    return this.heldBytes;
  }

  /**
   * Queues a write; false (and nothing queued) when it would take the connection past its bounds. A put
   * replaces every write queued at or below its path first: they run before it and it overwrites them all,
   * so a client that sets the same presence again and again holds one write, not one per call.
   */
  add(write: DisconnectWrite): boolean {
    const kept =
      write.kind === 'put' ? this.writes.filter((old) => !isWithin(old.path, write.path)) : this.writes;
    const keptBytes = kept === this.writes ? this.heldBytes : sumSizes(kept);
    if (kept.length + 1 > this.limits.maxWrites || keptBytes + write.size > this.limits.maxBytes)
      return false;
    this.writes = [...kept, write];
    this.heldBytes = keptBytes + write.size;
    return true;
  }

  /** Drops every write at or below path. */
  cancel(path: TreePath): void {
    this.writes = this.writes.filter((write) => !isWithin(write.path, path));
    this.heldBytes = sumSizes(this.writes);
  }

  /** Hands over every queued write, in the order queued, and empties the queue. */
  takeAll(): DisconnectWrite[] {
    const writes = this.writes;
    this.writes = [];
    this.heldBytes = 0;
    return writes;
  }
}

function sumSizes(writes: DisconnectWrite[]): number {
  return writes.reduce((sum, write) => sum + write.size, 0);
}
