/*
 * Exercises the tree store against real folders: write, close, reopen, then compare what comes
 * back. Some cases prepare or damage the snapshot and journal by hand between openings, and the
 * last kills a separate writer process. Stores are closed before their folder is opened again,
 * because an open store holds the folder's lock.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { journalLine, JOURNAL_FILE, SNAPSHOT_FILE } from './journal';
import { openTreeStore } from './store';

/**
 * A new folder per call keeps one test's lock, snapshot and journal out of another's.
 */
function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'vimtora-store-'));
}

describe('tree store', () => {
  it('keeps acknowledged writes across a restart and tells listeners in write order', async () => {
    const dataDir = freshDir();
    const store = await openTreeStore({ dataDir, log: () => undefined });
    const heard: unknown[] = [];
    store.onChange((changes) => heard.push(changes.map((c) => c.path.join('/'))));
    // The three writes start without waiting for each other. Each changes the tree and tells
    // listeners before returning its promise, so the order heard is the order of the calls,
    // however the flushes are grouped.
    await Promise.all([
      store.write([{ path: ['a'], value: { x: 1, y: [1, 2] } }]),
      store.write([
        { path: ['a', 'x'], value: null },
        { path: ['b', '.priority'], value: 1 },
      ]),
      store.write([{ path: ['c'], value: { '.value': 'v', '.priority': 'p' } }]),
    ]);
    expect(heard).toEqual([['a'], ['a/x', 'b/.priority'], ['c']]);
    await store.close();
    const again = await openTreeStore({ dataDir, log: () => undefined });
    // The null removed a/x, and the priority for b left nothing because b has no node to carry it.
    // The list comes back as children keyed by index.
    expect(again.get([])).toEqual({ a: { y: { 0: 1, 1: 2 } }, c: { '.value': 'v', '.priority': 'p' } });
    await again.close();
  });

  it('uses the seed only for a folder without a tree', async () => {
    const dataDir = freshDir();
    const first = await openTreeStore({ dataDir, seed: { app: { name: 'seeded' } } });
    await first.write([{ path: ['app', 'name'], value: 'changed' }]);
    await first.close();
    // The same seed is offered again, so "changed" survives only if the stored tree takes
    // precedence over it.
    const second = await openTreeStore({ dataDir, seed: { app: { name: 'seeded' } } });
    expect(second.get(['app', 'name'])).toBe('changed');
    await second.close();
  });

  it('refuses invalid paths and a second opener of the same folder', async () => {
    const dataDir = freshDir();
    const store = await openTreeStore({ dataDir });
    await expect(store.write([{ path: ['a.b'], value: 1 }])).rejects.toThrow(/invalid path/);
    // A priority has no children, so ".priority" is refused anywhere but at the end of a path.
    await expect(store.write([{ path: ['a', '.priority', 'b'], value: 1 }])).rejects.toThrow(/invalid path/);
    await expect(openTreeStore({ dataDir })).rejects.toThrow(/already open/);
    // Paths are validated before the tree is touched, so the refused writes left it empty.
    expect(store.get([])).toBeNull();
    await store.close();
    await expect(store.write([{ path: ['a'], value: 1 }])).rejects.toThrow(/closed/);
  });

  it('snapshots when the journal grows, and the snapshot plus the rest of the journal load back', async () => {
    const dataDir = freshDir();
    const store = await openTreeStore({ dataDir, snapshotAfterBytes: 2000 });
    // Each write is awaited, so the journal grows step by step and can cross the 2000-byte
    // threshold during the loop.
    for (let i = 0; i < 60; i++) await store.write([{ path: ['n', String(i)], value: i }]);
    expect(statSync(join(dataDir, JOURNAL_FILE)).size).toBeLessThan(2500);
    expect(JSON.parse(readFileSync(join(dataDir, SNAPSHOT_FILE), 'utf8')).seq).toBeGreaterThan(0);
    // Simulate a crash right after the snapshot was renamed: its entries are still in the journal too.
    const snapshot = JSON.parse(readFileSync(join(dataDir, SNAPSHOT_FILE), 'utf8')) as { seq: number };
    await store.close();
    // This entry carries a seq the snapshot already covers. Replaying it would turn n/0 from 0
    // into "stale", so loading has to skip it.
    appendFileSync(
      join(dataDir, JOURNAL_FILE),
      journalLine({ seq: snapshot.seq, changes: [{ path: ['n', '0'], value: 'stale' }] }),
    );
    const again = await openTreeStore({ dataDir });
    const n = again.get(['n']) as Record<string, number>;
    expect(Object.keys(n)).toHaveLength(60);
    expect(n['0']).toBe(0);
    await again.close();
  });

  // The first case also loses the line's ending. The last keeps the line's length and shape, so
  // only the checksum can reveal the change.
  it.each([
    ['cut in the middle of a line', (line: string) => line.slice(0, 25)],
    ['garbage bytes', () => '\u0000\u0000\u0000garbage'],
    ['a line whose checksum fails', (line: string) => line.replace('"late"', '"LATE"')],
  ])('drops a damaged journal tail (%s) with one log line and keeps going', async (_name, damage) => {
    const dataDir = freshDir();
    // The snapshot stands at seq 1, so the good entries 2 to 4 follow it directly and the damaged
    // one would have been 5.
    writeFileSync(join(dataDir, SNAPSHOT_FILE), JSON.stringify({ seq: 1, tree: { base: true } }));
    const good = [2, 3, 4].map((seq) =>
      journalLine({ seq, changes: [{ path: ['w', String(seq)], value: seq }] }),
    );
    const late = journalLine({ seq: 5, changes: [{ path: ['late'], value: 'late' }] });
    writeFileSync(join(dataDir, JOURNAL_FILE), good.join('') + damage(late));
    const lines: string[] = [];
    const store = await openTreeStore({ dataDir, log: (line) => lines.push(line) });
    expect(store.get([])).toEqual({ base: true, w: { 2: 2, 3: 3, 4: 4 } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/dropped .* damaged bytes/);
    // New writes follow the good part, so they load back after another restart.
    await store.write([{ path: ['after'], value: 1 }]);
    await store.close();
    const again = await openTreeStore({ dataDir });
    expect(again.get(['after'])).toBe(1);
    expect(again.get(['w', '4'])).toBe(4);
    await again.close();
  });

  // Only acknowledged numbers are compared. The child may also have stored writes whose
  // acknowledgement never arrived, and those are allowed.
  it('loses no acknowledged write when the writing process is killed with SIGKILL', async () => {
    const dataDir = freshDir();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'testing', 'crashWriter.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acked = new Set<number>();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('child wrote too little in time')), 15_000);
      let buffered = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString('utf8');
        const lines = buffered.split('\n');
        // A chunk can end inside a line, so the last piece waits for the next chunk. Otherwise
        // "acked 12" cut after the 1 would count as write 1.
        buffered = lines.pop() ?? '';
        for (const line of lines) if (line.startsWith('acked ')) acked.add(Number(line.slice(6)));
        // Output may still arrive after the kill, and the killed flag stops a second signal.
        // SIGKILL cannot be caught, so the child gets no chance to close its store.
        if (acked.size >= 300 && child.exitCode === null && !child.killed) {
          clearTimeout(timer);
          child.kill('SIGKILL');
        }
      });
      // An early exit of the child also resolves here; the count of at least 300 below then fails
      // the test.
      child.on('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const store = await openTreeStore({ dataDir, log: () => undefined });
    const kept = (store.get(['acked']) ?? {}) as Record<string, { n: number }>;
    const missing = [...acked].filter((n) => kept[String(n)]?.n !== n);
    expect(acked.size).toBeGreaterThanOrEqual(300);
    expect(missing).toEqual([]);
    await store.close();
  });
});
