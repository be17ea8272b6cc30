/**
 * One database in memory shared by its clients, and the delivery of their reports: one queue in the order
 * things happened, drained on the next microtask; while offline, reports wait in a second queue.
 */
import { createPushKeys } from '../pushKeys';
import type { Json } from './paths';

const MAX_FLUSH_TURNS = 10_000;
const IDLE_TURNS = 20;

export interface Listener {
  path: string[];
  kind: 'object' | 'list';
  orderByChild?: string;
  onValue: (value: unknown) => void;
  onError?: (error: unknown) => void;
  lastSent?: string;
  active: boolean;
}

/** One write that the tree accepted, with server values resolved. */
export interface MemoryWrite {
  op: 'set' | 'clear' | 'push' | 'atomicUpdate' | 'increment';
  path: string;
  value: unknown;
}

export class Database {
  root: Json = null;
  readonly listeners: Listener[] = [];
  readonly queue: Array<() => void> = [];
  readonly held: Array<() => void> = [];
  readonly readRefused: string[][] = [];
  readonly writeRefused: string[][] = [];
  readonly writes: MemoryWrite[] = [];
  online = true;
  private drainScheduled = false;
  readonly pushKey: () => string;

  constructor(readonly now: () => number) {
    this.pushKey = createPushKeys(now);
  }

  enqueue(task: () => void): void {
    if (!this.online) {
      this.held.push(task);
      return;
    }
    this.queue.push(task);
    if (!this.drainScheduled) {
      this.drainScheduled = true;
      void Promise.resolve().then(() => this.drain());
    }
  }

  drain(): void {
    this.drainScheduled = false;
    while (this.queue.length > 0) {
      const task = this.queue.shift() as () => void;
      task();
    }
  }
  /** Drains the queue until it has stayed empty for a few turns, so that chains of reports end too. */
  async flush(): Promise<void> {
    let idle = 0;
    for (let turn = 0; turn < MAX_FLUSH_TURNS && idle < IDLE_TURNS; turn++) {
      if (this.queue.length > 0) {
        this.drain();
        idle = 0;
      } else {
        idle++;
      }
      await Promise.resolve();
    }
  }
}

/** Runs a test's callback; one that throws is logged and does not stop the delivery. */
export function safeCall(what: string, callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    console.error(`memory tree: a ${what} callback threw`, error);
  }
}
