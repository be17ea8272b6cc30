/**
 * Starts the app's server for browser tests: the embedded server over the built app when it is in the
 * tree, otherwise a static `vite preview` of dist/ so that screens without data can still be tested.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  /** Admin secret for REST writes; empty when the static fallback runs. */
  adminSecret: string;
  /** Whether the tree and accounts are served (false for the static fallback). */
  hasTree: boolean;
  stop(): Promise<void>;
}

const ROOT = join(import.meta.dirname, '..', '..', '..');
const TESTING_MODULE = join(ROOT, 'server', 'testing', 'fullServer.ts');

/** What a test may change of the embedded server's settings. */
export interface AppServerOptions {
  /** How often the reminder job looks (once a minute unless set). */
  reminderEveryMs?: number;
}

/** The embedded server with the built app and the given tree; the static fallback while it is missing. */
export async function startAppServer(seed: unknown, options: AppServerOptions = {}): Promise<RunningServer> {
  const testing = await loadTestingModule();
  if (testing) {
    const server = await testing.startTestServer({ staticDir: join(ROOT, 'dist'), seed, ...options });
    return { url: server.url, adminSecret: server.adminSecret, hasTree: true, stop: () => server.stop() };
  }
  return startStaticPreview();
}

interface TestingModule {
  startTestServer(options: { staticDir: string; seed?: unknown } & AppServerOptions): Promise<{
    url: string;
    adminSecret: string;
    stop(): Promise<void>;
  }>;
}

/** The embedded server's test entry, or null while it (or a module it needs) is not in the tree yet. */
async function loadTestingModule(): Promise<TestingModule | null> {
  if (!existsSync(TESTING_MODULE)) return null;
  try {
    return (await import(TESTING_MODULE)) as TestingModule;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== 'ERR_MODULE_NOT_FOUND' && code !== 'MODULE_NOT_FOUND') throw error;
    console.warn(`embedded server not usable yet (${(error as Error).message}); serving dist/ statically`);
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startStaticPreview(): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: ROOT, stdio: 'ignore' },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) break;
    try {
      const answer = await fetch(`${url}/`);
      if (answer.ok) return { url, adminSecret: '', hasTree: false, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`vite preview did not answer at ${url}`);
}
