import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../app';
import { DEFAULT_RULES_FILE, type ServerSettings } from '../settings';

export interface TestServerOptions {
  /** The first tree (a plain JSON object); empty when absent. Used only when the data folder holds none. */
  seed?: unknown;
  /** Reuse a data folder (to test a restart); a fresh temporary one, removed at stop, when absent. */
  dataDir?: string;
  /** Serve the built app from this folder (Playwright: "dist"). */
  staticDir?: string;
  /** Accept the account client's unsigned emulator tokens on the database socket. */
  allowMockTokens?: boolean;
  /** Shorter waits on slow clients, to test that they are let go. */
  httpTimeouts?: ServerSettings['httpTimeouts'];
  /** Account calls per address and hour; tests make many accounts from 127.0.0.1, so none by default. */
  accountLimits?: ServerSettings['accountLimits'];
  /** A reminder job that looks more often than once a minute, so that a test need not wait it out. */
  reminderEveryMs?: number;
}

/** A server started for one test run, with the admin's REST access at hand. */
export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  adminSecret: string;
  dataDir: string;
  /** The database URL for the official client: ws://127.0.0.1:PORT?ns=vimtora */
  databaseURL: string;
  /** A REST call as admin; path like "events/e1"; resolves to the parsed reply, throws on an error status. */
  rest<T = unknown>(
    method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE',
    treePath: string,
    body?: unknown,
  ): Promise<T>;
  stop(): Promise<void>;
}

const UNLIMITED_ACCOUNTS = {
  signUpsPerHour: Number.MAX_SAFE_INTEGER,
  signInsPerHour: Number.MAX_SAFE_INTEGER,
};

/** Starts an embedded server on 127.0.0.1 and a free port, for tests; stop() releases everything. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'vimtora-test-')));
  let running;
  try {
    running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: options.seed === undefined ? { kind: 'none' } : { kind: 'value', value: options.seed },
      staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
      rulesFile: DEFAULT_RULES_FILE,
      projectId: 'vimtora',
      allowMockTokens: options.allowMockTokens ?? false,
      httpTimeouts: options.httpTimeouts,
      accountLimits: options.accountLimits ?? UNLIMITED_ACCOUNTS,
      reminderEveryMs: options.reminderEveryMs,
    });
  } catch (error) {
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = running;
  return {
    url: server.url,
    port: server.port,
    adminSecret: server.adminSecret,
    dataDir,
    databaseURL: `ws://127.0.0.1:${server.port}?ns=vimtora`,
    async rest<T>(method: string, treePath: string, body?: unknown): Promise<T> {
      const clean = treePath.replace(/^\/+|\/+$/g, '');
      const encoded = clean.split('/').map(encodeURIComponent).join('/');
      const address = `${server.url}/${encoded}.json?auth=${encodeURIComponent(server.adminSecret)}`;
      const response = await fetch(address, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`REST ${method} /${clean} failed: ${response.status} ${text}`);
      return (text === '' ? null : JSON.parse(text)) as T;
    },
    async stop() {
      await server.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
