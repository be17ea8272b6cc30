import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { until } from '../server/testing';

const ROOT = join(__dirname, '..');

/** Parent and process group of every process, from /proc. */
function processTable(): Array<{ pid: number; ppid: number; pgid: number }> {
  const rows = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      rows.push({ pid: Number(name), ppid: Number(fields[1]), pgid: Number(fields[2]) });
    } catch {
      // The process ended while the table was read.
    }
  }
  return rows;
}

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server it started on %s', async (signal) => {
    const start = spawn(process.execPath, ['tools/start.mjs', '--no-build'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        SEED: 'none',
        DATA_DIR: mkdtempSync(join(tmpdir(), 'vimtora-start-')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => start.on('exit', () => resolve()));
    let serverGroup: number | undefined;
    try {
      await until(() => /running at (http:\/\/\S+)\//.test(output), 15_000, 'the server to start');
      const url = /running at (http:\/\/\S+)\//.exec(output)?.[1] as string;
      expect((await fetch(`${url}/app/web.json`)).status).toBe(200);
      const server = processTable().find((row) => row.ppid === start.pid);
      expect(server).toBeDefined();
      // Only a group the server leads is ours to end; never the test runner's own.
      if (server && server.pgid === server.pid) serverGroup = server.pgid;
      const group = () => processTable().filter((row) => row.pgid === server?.pgid);
      // tsx and the node process it runs the server in.
      expect(group().length).toBeGreaterThanOrEqual(2);
      start.kill(signal);
      await exited;
      await until(() => group().length === 0, 15_000, 'every server process to end');
      await expect(fetch(`${url}/app/web.json`)).rejects.toThrow();
    } finally {
      // On a failure, leave nothing running: the start process and the server's group, by their ids.
      start.kill('SIGKILL');
      if (serverGroup !== undefined) {
        try {
          process.kill(-serverGroup, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
  });
});
