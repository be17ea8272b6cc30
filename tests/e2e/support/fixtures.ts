import { test as base } from '@playwright/test';
import { AppPage } from './appPage';
import { startAppServer } from './servers';

/** Where the run's server is and how to write to its tree; set by the global setup. */
export interface RunServer {
  url: string;
  adminSecret: string;
  /** False while only the static fallback serves the app (no tree, no accounts). */
  hasTree: boolean;
  /** A REST call on the tree with the admin secret ("events/abc", PUT, a value). */
  rest(method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

function runServer(): RunServer {
  const url = process.env.VIMTORA_E2E_URL;
  if (!url) throw new Error('no server: the global setup did not run');
  return serverAt(url, process.env.VIMTORA_E2E_ADMIN_SECRET ?? '', process.env.VIMTORA_E2E_HAS_TREE === '1');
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
export type StartFreshServer = (seed: unknown) => Promise<RunServer>;

/**
 * Browser tests get the run's server and the app's page object. A test that needs a tree nobody else
 * touches asks for `freshServer` and opens the app with `app.useServer(...)`.
 */
export const test = base.extend<{ server: RunServer; app: AppPage; freshServer: StartFreshServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    await provide(runServer());
  },
  app: async ({ page, server }, provide) => {
    await provide(new AppPage(page, server.url));
  },
  // eslint-disable-next-line no-empty-pattern
  freshServer: async ({}, provide) => {
    const started: Array<() => Promise<void>> = [];
    await provide(async (seed) => {
      const running = await startAppServer(seed);
      started.push(running.stop);
      return serverAt(running.url, running.adminSecret, running.hasTree);
    });
    for (const stop of started) await stop();
  },
});

export { expect } from '@playwright/test';
