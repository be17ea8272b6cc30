/**
 * The screen's current time `tid` as a small store of its own. The 1000 ms tick moves only this clock, not
 * the screen's state, so that a list of a thousand rows is not rendered again every second: each shown
 * mark subscribes here and re-renders only when its own mark changes.
 */
import { markOf, type Mark } from './marks';

export class MarkClock {
  private time: number;
  private readonly listeners = new Set<() => void>();

  constructor(tid: number) {
    this.time = tid;
  }

  /** The current time in milliseconds since the epoch. */
  get tid(): number {
    return this.time;
  }

  /** Moves the clock and tells every shown mark. */
  setTid(tid: number): void {
    if (tid === this.time) return;
    this.time = tid;
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers a listener for clock moves; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The mark of an element at the clock's time. */
  markOf(startTidNew: number | undefined, lengde: number | undefined): Mark {
    return markOf(startTidNew, lengde, this.time);
  }
}
