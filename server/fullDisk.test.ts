/**
 * The whole server on a data folder that fills up: a REST write answered 500 is not served afterwards, and
 * every write answered 200 is there after a restart once there is room again.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mountSmallDisk, NO_SMALL_DISK, restAs, startTestServer } from './testing';

describe('the server in a 1 MB data folder', () => {
  const disk = mountSmallDisk('1m');
  afterAll(() => disk?.unmount());

  it('serves no write it answered 500, and keeps every one it answered 200', async (context) => {
    // The mount can yield nothing, so the test is skipped here rather than failed.
    if (!disk) {
      console.warn(NO_SMALL_DISK);
      return context.skip();
    }
    const dataDir = join(disk.dir, 'data');
    const filler = join(disk.dir, 'filler');
    const server = await startTestServer({ dataDir, seed: { notes: { first: 'seeded' } } });
    const stored: string[] = [];
    const refused: string[] = [];
    try {
      // Written only after the server has started and seeded, so those steps still have room; 760
      // KiB of a 1 MiB disk leaves at most 264 KiB, under thirty-one 9,000-character notes.
      writeFileSync(filler, Buffer.alloc(760 * 1024));
      for (let n = 0; n < 100 && refused.length < 3; n++) {
        const reply = await restAs(server.url, server.adminSecret, 'PUT', `notes/n${n}`, 'x'.repeat(9000));
        // Any status other than 200 counts as refused, not just 500.
        (reply.status === 200 ? stored : refused).push(`n${n}`);
      }
      // Without a refusal the loop below would check nothing and pass.
      expect(refused.length).toBeGreaterThan(0);
      for (const key of refused) expect(await server.rest('GET', `notes/${key}`)).toBeNull();
      rmSync(filler);
      expect((await restAs(server.url, server.adminSecret, 'PUT', 'notes/after', 'room')).status).toBe(200);
    } finally {
      await server.stop();
    }
    // No seed this time, so even the first note must come from disk.
    const again = await startTestServer({ dataDir });
    try {
      const notes = (await again.rest('GET', 'notes')) as Record<string, string>;
      // Exact equality catches both a lost accepted write and a refused one that reappears after
      // the restart.
      expect(Object.keys(notes).sort()).toEqual(['after', 'first', ...stored].sort());
    } finally {
      await again.stop();
    }
  });
});
