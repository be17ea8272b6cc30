/*
 * Drives the controller base through small subclasses that open its protected helpers to the test.
 * Fake timers make the delays exact, so the cases can count ticks, cancel a timeout and look for
 * timers left after dispose. The rest covers snapshot identity, listener removal and methods used
 * without their object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

interface Count {
  n: number;
}

/** A controller that exposes the protected helpers so the test can drive them. */
class Counter extends Controller<Count> {
  constructor() {
    super({ n: 0 });
  }
  set(n: number): void {
    this.update({ n });
  }
  hold(release: () => void): void {
    this.own(release);
  }
  tickEvery(ms: number): void {
    this.every(ms, () => this.update({ n: this.getSnapshot().n + 1 }));
  }
  setLater(ms: number, n: number): () => void {
    return this.later(ms, () => this.update({ n }));
  }
}

/** A subclass that extends dispose, as screens with their own resources do. */
class Closing extends Counter {
  closed = 0;
  override dispose(): void {
    // Counts every call, because the base's guard against a second dispose lies behind super.
    this.closed += 1;
    super.dispose();
  }
}

describe('Controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands out a new snapshot on each change and the same one otherwise, and tells every listener', () => {
    const ctrl = new Counter();
    const first = ctrl.getSnapshot();
    const heard: number[] = [];
    const stop = ctrl.subscribe(() => heard.push(ctrl.getSnapshot().n));
    expect(ctrl.getSnapshot()).toBe(first);
    ctrl.set(1);
    expect(ctrl.getSnapshot()).not.toBe(first);
    stop();
    ctrl.set(2);
    // The listener was removed before the change to 2, so it heard only the first.
    expect(heard).toEqual([1]);
  });

  it('releases what it owns in reverse order once, cancels its timers and ignores changes after dispose', () => {
    const ctrl = new Counter();
    const released: string[] = [];
    ctrl.hold(() => released.push('a'));
    ctrl.hold(() => {
      released.push('b');
      throw new Error('a failing release does not stop the others');
    });
    ctrl.tickEvery(1000);
    ctrl.setLater(5000, 99);
    // Dispose reports the throwing release through console.warn; the spy keeps that out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.advanceTimersByTime(2000);
    // Ticks at 1000 and 2000 ms give 2; the timeout at 5000 ms is still pending when dispose
    // comes.
    expect(ctrl.getSnapshot().n).toBe(2);

    ctrl.dispose();
    ctrl.dispose();
    vi.advanceTimersByTime(10_000);
    ctrl.set(7);
    expect(released).toEqual(['b', 'a']);
    expect(ctrl.getSnapshot().n).toBe(2);
    // The unchanged state alone would not prove this, since callbacks also check for dispose; a
    // count of zero shows the timers were really cleared.
    expect(vi.getTimerCount()).toBe(0);

    // Something handed over after dispose (a late subscription) is released at once.
    ctrl.hold(() => released.push('late'));
    expect(released).toEqual(['b', 'a', 'late']);
    warn.mockRestore();
  });

  it('lets a timer be cancelled before it runs', () => {
    const ctrl = new Counter();
    const cancel = ctrl.setLater(1000, 5);
    ctrl.setLater(2000, 6);
    cancel();
    vi.advanceTimersByTime(1500);
    expect(ctrl.getSnapshot().n).toBe(0);
    // Brings the clock to 2500 ms, past the second timeout; the first was cancelled before its
    // 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(ctrl.getSnapshot().n).toBe(6);
  });

  it('keeps its helpers and the most derived dispose safe to pass as callbacks', () => {
    const ctrl = new Closing();
    const { subscribe, getSnapshot, dispose } = ctrl;
    const heard: number[] = [];
    subscribe(() => heard.push(getSnapshot().n));
    ctrl.set(3);
    dispose();
    ctrl.set(4);
    expect(heard).toEqual([3]);
    // The base constructor binds whichever dispose the instance resolves to, so the detached call
    // reaches this subclass's override and its counter.
    expect(ctrl.closed).toBe(1);
  });
});
