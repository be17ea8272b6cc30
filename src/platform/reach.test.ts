/*
 * Replaces the global fetch with a stub in each case, so the outcome of reachesAddress depends
 * only on whether that stub resolves, rejects or is aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reachesAddress } from './reach';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whether the server answers', () => {
  // A 401 still counts as reached because the status is never read; only a rejected fetch gives
  // false.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['answers, whatever its status', () => Promise.resolve(new Response(null, { status: 401 })), true],
    ['fails in the network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('is reached when it %s', async (_label, answer, reached) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    await expect(reachesAddress('http://tree.example/')).resolves.toBe(reached);
    // A HEAD without CORS: the service worker leaves it to the network and any server can answer it.
    expect(fetch).toHaveBeenCalledWith(
      'http://tree.example/',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' }),
    );
  });

  it('is out of reach when it takes longer than the limit', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself, so only the abort signal can end it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Not awaited yet: the fake clock must first advance the full 1,000 ms to fire the abort, or
    // the promise would stay pending.
    const reached = reachesAddress('http://tree.example/', 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(reached).resolves.toBe(false);
  });
});
