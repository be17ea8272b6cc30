import { test as base } from '@playwright/test';
import { AppPage } from './appPage';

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
  const adminSecret = process.env.VIMTORA_E2E_ADMIN_SECRET ?? '';
  return {
    url,
    adminSecret,
    hasTree: process.env.VIMTORA_E2E_HAS_TREE === '1',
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

/** Browser tests get the run's server and the app's page object. */
export const test = base.extend<{ server: RunServer; app: AppPage }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    await provide(runServer());
  },
  app: async ({ page, server }, provide) => {
    await provide(new AppPage(page, server.url));
  },
});

export { expect } from '@playwright/test';
