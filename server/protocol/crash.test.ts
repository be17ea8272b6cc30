/*
 * Checks durability across a hard kill. A server runs in a child process on a fresh data directory
 * while four writers send numbered puts over one raw connection; at 200 acknowledgements the child
 * is killed, and a second server opened on the same directory must hold each acknowledged number.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectRaw, startWireServer } from '../testing';

describe('a server killed with SIGKILL', () => {
  it('keeps every write it acknowledged over the socket', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vimtora-crash-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'testing', 'wireServerChild.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Registered before anything can end the child, so that its exit is not missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('server child did not start')), 15_000);
        child.stdout.on('data', (chunk: Buffer) => {
          const match = /port (\d+)/.exec(chunk.toString());
          if (match) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        });
      });
      const raw = await connectRaw(port);
      const acked: number[] = [];
      let next = 0;
      let stop = false;
      const writer = async () => {
        while (!stop) {
          const n = next++;
          // A request cut off by the kill becomes null and is not counted as acknowledged.
          const reply = await raw.request('p', { p: `/acked/${n}`, d: { n } }).catch(() => null);
          if (reply?.s === 'ok') acked.push(n);
          // Replies can still come in after the kill, so acked may pass 200; the stop check keeps
          // the kill to one.
          if (acked.length >= 200 && !stop) {
            stop = true;
            child.kill('SIGKILL');
          }
        }
      };
      // Several writes in flight when the kill lands, as with real clients.
      await Promise.race([
        Promise.all([writer(), writer(), writer(), writer()]),
        exited.then(() => undefined),
      ]);
      stop = true;
      await exited;
      await raw.close();

      const server = await startWireServer({ dataDir });
      const kept = server.store.get(['acked']) as Record<string, { n: number }>;
      expect(acked.length).toBeGreaterThanOrEqual(200);
      // Only acknowledged numbers are compared: a write without a reply may have been kept or
      // lost.
      expect(acked.filter((n) => kept[String(n)]?.n !== n)).toEqual([]);
      await server.stop();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
