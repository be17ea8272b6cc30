/*
 * Steps the preloader through a hand-driven idle queue instead of real idle time. Each piece
 * queues its successor only once its own promise has settled, so a test awaits one `runIdle` per
 * piece and then looks at what has loaded or is still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadInIdleTime } from './idlePreload';

/** An idle scheduler a test drives: each call of `runIdle` runs the one waiting task. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    idle: (task: () => void) => {
      waiting.push(task);
      return () => waiting.splice(waiting.indexOf(task), 1);
    },
    runIdle: async () => {
      waiting.shift()?.();
      // The zero timeout lets the load's `catch` and `finally` callbacks run first, so the next
      // step is already in `waiting` when the caller continues.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    waiting,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('preloadInIdleTime', () => {
  it('loads one piece per idle moment, in order, and goes on past a piece that fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { idle, runIdle } = manualIdle();
    const loaded: string[] = [];
    const load =
      (name: string, fails = false) =>
      () => {
        loaded.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
      };
    preloadInIdleTime([load('a'), load('b', true), load('c')], idle);
    expect(loaded).toEqual([]);
    await runIdle();
    expect(loaded).toEqual(['a']);
    await runIdle();
    await runIdle();
    expect(loaded).toEqual(['a', 'b', 'c']);
  });

  it('loads nothing more once stopped', async () => {
    const { idle, runIdle, waiting } = manualIdle();
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const stop = preloadInIdleTime(loads, idle);
    await runIdle();
    stop();
    // The first load had queued the second step; an empty queue shows that `stop` cancelled it.
    expect(waiting).toHaveLength(0);
    expect(loads[1]).not.toHaveBeenCalled();
  });
});
