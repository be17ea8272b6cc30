/*
 * Drives startRunPhase with fake timers and a memory platform that counts how often the splash,
 * the accessory bar and the status bar were handled. Nothing happens until the platform is ready;
 * then the two bars are set at once and the splash follows after the delay. The cases vary when
 * readiness comes, which facilities exist or fail, and whether the phase is released early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { startRunPhase } from './startup';

describe('run phase of start-up', () => {
  // The fake clock must be in place before startRunPhase sets its timer, or the delay would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the platform, then hides the splash 300 ms later and sets up keyboard and status bar', async () => {
    const platform = createMemoryPlatform();
    startRunPhase(platform);
    // Far longer than the splash delay, which shows that it counts from readiness and not from the
    // call.
    await vi.advanceTimersByTimeAsync(1000);
    expect([
      platform.splash.hidden,
      platform.keyboard.accessoryBarHidden,
      platform.statusBar.defaultStyleSet,
    ]).toEqual([0, 0, 0]);

    platform.app.fireReady();
    // Moves the clock by nothing, but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.keyboard.accessoryBarHidden).toBe(1);
    expect(platform.statusBar.defaultStyleSet).toBe(1);
    // 299 ms and then 1 ms more pin the moment to exactly 300 ms after readiness.
    await vi.advanceTimersByTimeAsync(299);
    expect(platform.splash.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.splash.hidden).toBe(1);
  });

  it('counts from the start when the platform was already ready', async () => {
    const platform = createMemoryPlatform();
    platform.app.fireReady();
    startRunPhase(platform);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.splash.hidden).toBe(1);
  });

  // The last pair holds the expected calls for keyboard and status bar. An option left out means
  // the facility is there, so { keyboard: false } gives [0, 1].
  it.each([
    ['no keyboard', { keyboard: false }, [0, 1]],
    ['no status bar', { statusBar: false }, [1, 0]],
    ['neither', { keyboard: false, statusBar: false }, [0, 0]],
  ] as const)(
    'skips a missing facility silently (%s)',
    async (_name, options, [keyboardCalls, statusCalls]) => {
      const platform = createMemoryPlatform(options);
      platform.app.fireReady();
      startRunPhase(platform);
      await vi.advanceTimersByTimeAsync(300);
      expect(platform.keyboard.accessoryBarHidden).toBe(keyboardCalls);
      expect(platform.statusBar.defaultStyleSet).toBe(statusCalls);
      expect(platform.splash.hidden).toBe(1);
    },
  );

  it('keeps going when a facility fails, and logs instead of throwing', async () => {
    const platform = createMemoryPlatform();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.statusBar.setDefaultStyle = () => Promise.reject(new Error('no plugin'));
    platform.keyboard.hideAccessoryBar = () => Promise.reject(new Error('no plugin'));
    platform.app.fireReady();
    startRunPhase(platform);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.splash.hidden).toBe(1);
    // One warning for each of the two rejected calls. The splash has its own timer and is hidden
    // regardless.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('hides nothing once released before the splash delay is over', async () => {
    const platform = createMemoryPlatform();
    const release = startRunPhase(platform);
    platform.app.fireReady();
    // The release both ends the wait for readiness and clears a timer already set, so 500 ms later
    // the splash is still untouched.
    release();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.splash.hidden).toBe(0);
  });
});
