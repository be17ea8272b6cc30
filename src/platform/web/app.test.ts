// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebApp } from './app';

/**
 * Defines an own property on document that hides the inherited readyState. Null deletes it again,
 * which works only because the property was made configurable.
 */
function setReadyState(state: DocumentReadyState | null): void {
  if (state === null) delete (document as { readyState?: unknown }).readyState;
  else Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

afterEach(() => {
  setReadyState(null);
  vi.unstubAllEnvs();
});

describe('WebApp', () => {
  it('fires ready at once when the DOM is ready', () => {
    let fired = 0;
    new WebApp().onReady(() => (fired += 1));
    expect(fired).toBe(1);
  });

  it('waits for DOMContentLoaded while loading, fires once, and not after release', () => {
    // Set before onReady is called, so that the listeners wait for the event instead of running at
    // once.
    setReadyState('loading');
    const app = new WebApp();
    let kept = 0;
    let released = 0;
    app.onReady(() => (kept += 1));
    const release = app.onReady(() => (released += 1));
    expect(kept).toBe(0);
    release();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The second event must change nothing: kept stays at 1.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(kept).toBe(1);
    expect(released).toBe(0);
  });

  // The last row holds blank settings: two spaces trim to an empty text, so the defaults 1.0.0 and
  // 1 apply.
  it.each([
    [{}, '1.0.0', '1'],
    [{ VITE_APP_VERSION: '2.4.1', VITE_APP_BUILD: '241' }, '2.4.1', '241'],
    [{ VITE_APP_VERSION: '  ', VITE_APP_BUILD: '' }, '1.0.0', '1'],
  ])('reads version and build from the build settings %j', async (env, version, build) => {
    // Clears both settings first, so values from the surrounding environment cannot reach the
    // empty row.
    vi.stubEnv('VITE_APP_VERSION', undefined);
    vi.stubEnv('VITE_APP_BUILD', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const app = new WebApp();
    expect(await app.version()).toBe(version);
    expect(await app.build()).toBe(build);
  });

  it('exits as a no-op', () => {
    expect(() => new WebApp().exit()).not.toThrow();
  });
});
