// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <p>Hei {name}</p>;

describe('preloadable', () => {
  // The first render finds no loaded code and goes through Suspense, so the query has to wait for
  // the text. One call of load shows that React's lazy uses the same stored promise.
  it('shows the component once its code has loaded on first use', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Greeting }));
    const lazy = preloadable(load);
    render(<lazy.Component name="Ola" />);
    expect(await screen.findByText('Hei Ola')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // getByText does not wait, so this fails if Component still passes through Suspense after a
  // preload.
  it('renders in the same pass, without waiting, after a preload', async () => {
    const lazy = preloadable(() => Promise.resolve({ default: Greeting }));
    await lazy.preload();
    expect(lazy.loaded()).toBe(true);
    render(<lazy.Component name="Kari" />);
    expect(screen.getByText('Hei Kari')).toBeTruthy();
  });

  // The first rejection clears the stored promise, so the second preload calls load again: two
  // calls, then loaded.
  it('tries a failed load again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Greeting });
    const lazy = preloadable(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    expect(lazy.loaded()).toBe(true);
  });
});
