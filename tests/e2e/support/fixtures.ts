import { test as base } from '@playwright/test';
import { AppPage } from './appPage';
import { BASE_SEED } from './seed';
import { startAppServer, type AppServerOptions } from './servers';

/** A server the test writes to: where it is and how to write to its tree. */
export interface RunServer {
  url: string;
  adminSecret: string;
  /** False while only the static fallback serves the app (no tree, no accounts). */
  hasTree: boolean;
  /** A REST call on the tree with the admin secret ("events/abc", PUT, a value). */
  rest(method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

function serverAt(url: string, adminSecret: string, hasTree: boolean): RunServer {
  return {
    url,
    adminSecret,
    hasTree,
    async rest(method, path, body) {
      const address = `${url}/${path.replace(/^\/+/, '')}.json?auth=${encodeURIComponent(adminSecret)}`;
      const answer = await fetch(address, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
      return answer.json();
    },
  };
}

/** Starts a server of the test's own with the given tree; stopped when the test ends. */
export type StartFreshServer = (seed: unknown, options?: AppServerOptions) => Promise<RunServer>;

/**
 * Browser tests get their worker's server and the app's page object. Each worker process starts a server
 * of its own with the base tree, so tests that run at the same time never see each other's writes; the
 * tests of one worker run one after another and share its tree. A test that needs a tree nobody else
 * touches asks for `freshServer` and opens the app with `app.useServer(...)`.
 */
export const test = base.extend<{ app: AppPage; freshServer: StartFreshServer }, { server: RunServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const running = await startAppServer(BASE_SEED);
      try {
        await provide(serverAt(running.url, running.adminSecret, running.hasTree));
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, provide) => {
    await provide(new AppPage(page, server.url));
  },
  // eslint-disable-next-line no-empty-pattern
  freshServer: async ({}, provide) => {
    const started: Array<() => Promise<void>> = [];
    await provide(async (seed, options) => {
      const running = await startAppServer(seed, options);
      started.push(running.stop);
      return serverAt(running.url, running.adminSecret, running.hasTree);
    });
    for (const stop of started) await stop();
  },
});

export { expect } from '@playwright/test';
