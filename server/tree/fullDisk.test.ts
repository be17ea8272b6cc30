/**
 * A full disk: a write is acknowledged only once it is in the journal, one that could not be stored is not
 * applied (not in memory, not told to listeners, not in a later snapshot), a write cut short is cut back
 * before the next one, and the folder opens again once there is room.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { TreeChange } from '../contracts';
import { scanJournal } from './journalRecords';
import { mountSmallDisk, NO_SMALL_DISK } from '../testing/smallDisk';
import { openTreeStore } from './store';
import type { TreeFiles } from './treeFiles';

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'vimtora-full-'));
}

function noSpace(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

/** A journal on a disk of `room` bytes: an append that does not fit stores what fits, then fails. */
function fakeDisk(room: number) {
  const disk = {
    room,
    journal: Buffer.alloc(0),
    snapshots: [] as Array<{ seq: number; root: unknown }>,
    snapshotFails: false,
    cutsThatFail: 0,
  };
  const files: TreeFiles = {
    async append(text) {
      const bytes = Buffer.from(text);
      const fits = Math.max(0, disk.room - disk.journal.length);
      disk.journal = Buffer.concat([disk.journal, bytes.subarray(0, fits)]);
      if (fits < bytes.length) throw noSpace();
    },
    async cutBack(bytes) {
      if (disk.cutsThatFail > 0) {
        disk.cutsThatFail -= 1;
        throw new Error('EIO: i/o error, ftruncate');
      }
      disk.journal = disk.journal.subarray(0, bytes);
    },
    async rotate(root, seq) {
      if (disk.snapshotFails) throw noSpace();
      disk.snapshots.push({ seq, root });
      disk.journal = Buffer.alloc(0);
    },
    async close() {},
  };
  return { disk, files: async () => files };
}

function write(n: number): TreeChange[] {
  return [{ path: ['w', String(n)], value: { n, pad: 'x'.repeat(60) } }];
}

describe('the tree store on a full disk', () => {
  it('acknowledges only what is stored, undoes the rest and cuts a short write back', async () => {
    const { disk, files } = fakeDisk(250);
    const store = await openTreeStore({ dataDir: freshDir(), files, log: () => {} });
    const heard: string[] = [];
    store.onChange((changes) =>
      heard.push(...changes.map((c) => `${c.path.join('/')}=${store.get(c.path) !== null}`)),
    );
    await store.write(write(1));
    // Two writes in one batch that does not fit: both refused, the second judged against the first.
    const refused = await Promise.allSettled([store.write(write(2)), store.write(write(3))]);
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(store.get(['w', '2'])).toBeNull();
    expect(store.get(['w', '3'])).toBeNull();
    expect(store.get(['w', '1', 'n'])).toBe(1);
    // Listeners heard the stored write, and the refused ones only as "look again": never as present.
    expect(heard).toEqual(['w/1=true', 'w/2=false', 'w/3=false']);
    // Room again: the next write follows the last good record, not the bytes cut short.
    disk.room = 10_000;
    await store.write(write(4));
    const scanned = scanJournal(disk.journal);
    expect(scanned.entries.map((e) => e.changes[0]?.path.join('/'))).toEqual(['w/1', 'w/4']);
    expect(scanned.damage).toEqual([]);
    expect(scanned.tail).toBeNull();
    // The numbering goes on from the stored writes, without a gap the loader would take for lost writes.
    expect(scanned.entries.map((e) => e.seq)).toEqual([1, 2]);
    await store.close();
  });

  it('cuts a short write back before the next append even when the first cut failed', async () => {
    const { disk, files } = fakeDisk(200);
    const store = await openTreeStore({ dataDir: freshDir(), files, log: () => {} });
    await store.write(write(1));
    disk.cutsThatFail = 1;
    await expect(store.write(write(2))).rejects.toThrow(/ENOSPC/);
    expect(disk.journal.length).toBeGreaterThan(scanJournal(disk.journal).goodBytes);
    disk.room = 10_000;
    await store.write(write(3));
    const scanned = scanJournal(disk.journal);
    expect([scanned.entries.length, scanned.damage, scanned.tail]).toEqual([2, [], null]);
    await store.close();
  });

  it('keeps a snapshot that could not be written from holding refused writes, and its writes in the journal', async () => {
    const { disk, files } = fakeDisk(100_000);
    const store = await openTreeStore({ dataDir: freshDir(), files, snapshotAfterBytes: 200, log: () => {} });
    disk.snapshotFails = true;
    for (let n = 1; n <= 5; n++) await store.write(write(n));
    expect(disk.snapshots).toEqual([]);
    expect(scanJournal(disk.journal).entries).toHaveLength(5);
    disk.snapshotFails = false;
    disk.room = disk.journal.length + 10;
    await expect(store.write(write(6))).rejects.toThrow(/ENOSPC/);
    disk.room = 100_000;
    await store.write(write(7));
    await store.close();
    // The closing snapshot is of the stored tree: write 6 is nowhere.
    const last = disk.snapshots.at(-1)?.root as { w: Record<string, unknown> };
    expect(Object.keys(last.w).sort()).toEqual(['1', '2', '3', '4', '5', '7']);
  });
});

describe('the tree store in a 1 MB folder', () => {
  const disk = mountSmallDisk('1m');
  const mounted = disk?.dir;
  afterAll(() => disk?.unmount());

  it('loses no acknowledged write, keeps no refused one, and opens again once there is room', async (context) => {
    if (!mounted) {
      console.warn(NO_SMALL_DISK);
      return context.skip();
    }
    const dataDir = join(mounted, 'data');
    const filler = join(mounted, 'filler');
    const log: string[] = [];
    // Snapshots are due often, so some are tried (and fail) while the disk is full.
    const store = await openTreeStore({
      dataDir,
      seed: { base: true },
      snapshotAfterBytes: 48 * 1024,
      log: (line) => log.push(line),
    });
    writeFileSync(filler, Buffer.alloc(700 * 1024));
    const acked: number[] = [];
    const refused: number[] = [];
    for (let n = 0; n < 200 && refused.length < 5; n++) {
      const value = { n, pad: 'y'.repeat(8 * 1024) };
      await store.write([{ path: ['w', String(n)], value }]).then(
        () => acked.push(n),
        () => refused.push(n),
      );
    }
    expect(refused.length).toBeGreaterThan(0);
    expect(acked.length).toBeGreaterThan(0);
    for (const n of refused) expect(store.get(['w', String(n)])).toBeNull();
    expect(log.join('\n')).toMatch(/could not write a snapshot/);
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // Room again: writes are stored, after the good records.
    rmSync(filler);
    await store.write([{ path: ['after'], value: 'room again' }]);
    await store.close();
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    const again = await openTreeStore({ dataDir, log: (line) => log.push(line) });
    const kept = Object.keys((again.get(['w']) ?? {}) as object).map(Number);
    expect(kept.sort((a, b) => a - b)).toEqual(acked);
    expect(again.get(['after'])).toBe('room again');
    expect(again.get(['base'])).toBe(true);
    expect(log.join('\n')).not.toMatch(/damaged/);
    await again.close();
  });

  it('opens a damaged journal on a nearly full disk, keeping it aside without copying it', async (context) => {
    if (!mounted) {
      console.warn(NO_SMALL_DISK);
      return context.skip();
    }
    const dataDir = join(mounted, 'damaged');
    // A long journal of a small tree: the same value written over and over.
    const store = await openTreeStore({ dataDir, seed: { base: true }, log: () => {} });
    for (let n = 1; n <= 60; n++) await store.write([{ path: ['w'], value: { n, pad: 'z'.repeat(4000) } }]);
    const crashed = copyOpenFolder(dataDir, join(mounted, 'crashed'));
    await store.close();
    rmSync(dataDir, { recursive: true });
    const journal = join(crashed, 'tree.journal');
    const bytes = readFileSync(journal);
    bytes[bytes.length / 2] = 0x7e;
    writeFileSync(journal, bytes);
    // Less room than the journal takes: a copy of it could not be made.
    const room = statfsSync(mounted).bavail * statfsSync(mounted).bsize;
    writeFileSync(join(mounted, 'filler'), Buffer.alloc(Math.max(0, room - 100 * 1024)));
    expect(bytes.length).toBeGreaterThan(150 * 1024);
    const log: string[] = [];
    const again = await openTreeStore({ dataDir: crashed, log: (line) => log.push(line) });
    expect((again.get(['w', 'n']) as number) >= 59).toBe(true);
    expect(log.join('\n')).toMatch(/damaged journal is kept unchanged/);
    const aside = readdirSync(crashed).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(crashed, aside[0] as string)).equals(bytes)).toBe(true);
    await again.close();
    rmSync(join(mounted, 'filler'));
  });
});

/** The files of a folder whose store is still open, as a crash would leave them. */
function copyOpenFolder(from: string, to: string): string {
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    if (name !== 'tree.lock') writeFileSync(join(to, name), readFileSync(join(from, name)));
  }
  return to;
}
