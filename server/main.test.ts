/*
 * Starts the server's entry script as a child process and judges it from outside, by its output,
 * its exit code and an HTTP request. The tests go through `serve`, which gathers stdout and stderr
 * in one string: `waitFor` polls it while the child runs, and the failure cases read it after the
 * exit. Data folders sit under one temporary folder that is removed at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-main-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Runs `npm run serve` as a child; resolves once its output matches, or it exits. */
function serve(env: Record<string, string>) {
  // The caller's `env` is spread last, so it wins over the inherited environment and the defaults
  // here. `STATIC_DIR` names a folder the tests never create, which keeps a local build out of the
  // run.
  const child: ChildProcess = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: path.join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (pattern: RegExp, timeoutMs = 15_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(output)) {
      // A child that has already exited will print nothing more, so the wait ends early, with the
      // output so far in the error.
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`not seen ${pattern}: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return output;
  };
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return { child, exited, waitFor, stop, output: () => output };
}

describe('npm run serve', () => {
  it('prints its address without the whole secret and stops cleanly on SIGTERM', async () => {
    const dataDir = path.join(dir, 'data');
    // Port 0 lets the system pick a free port, so the real one has to be read from the printed
    // address.
    const run = serve({ PORT: '0', DATA_DIR: dataDir, SEED: 'none' });
    try {
      const printed = await run.waitFor(/running at (http:\/\/127\.0\.0\.1:\d+)\//);
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed)![1];
      const secret = (await readFile(path.join(dataDir, 'admin-secret'), 'utf8')).trim();
      expect(printed).not.toContain(secret);
      expect(await (await fetch(`${url}/events.json?auth=${secret}`)).json()).toBeNull();

      // `main.ts` exits with 0 only once `server.close()` has resolved, so the code checked next
      // stands for a completed stop.
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    } finally {
      run.stop();
    }
  });

  it.each([
    ['a port in use', 'busy', /Port \d+ on 127\.0\.0\.1 is already in use/],
    ['a seed file that is not a tree', 'seed', /seed file .*list\.json is not a tree/],
    ['a port that is no number', 'port', /PORT must be a whole number/],
  ])('stops with a clear message for %s', async (_case, kind, message) => {
    // The blocker listens in all three cases, but only `busy` passes its port to the child.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const busyPort = String((blocker.address() as { port: number }).port);
    const list = path.join(dir, 'list.json');
    await writeFile(list, '[1, 2]');
    const env: Record<string, string> = { DATA_DIR: path.join(dir, `data-${kind}`), SEED: 'none', PORT: '0' };
    if (kind === 'busy') env.PORT = busyPort;
    if (kind === 'seed') env.SEED = list;
    if (kind === 'port') env.PORT = 'eighty';
    const run = serve(env);
    try {
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toMatch(message);
      // Lines starting with "at" are stack frames; an error that reached the console unhandled
      // would print them.
      expect(run.output()).not.toMatch(/\n\s+at /);
    } finally {
      run.stop();
      blocker.close();
    }
  });
});
