/**
 * A damaged data folder loses as little as it can and destroys nothing: good records after damage are
 * recovered, the damaged file is kept aside byte for byte, and the log names what was lost and where the
 * original is. Journals and snapshots in the format written before checksummed framing still load.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JOURNAL_FILE, journalLine, SNAPSHOT_FILE, writeSnapshot } from './journal';
import { openTreeStore } from './store';
import { readSnapshot, snapshotText } from './snapshotFile';
import { PREVIOUS_SNAPSHOT_FILE } from './treeFiles';

/**
 * Record 50 is the one damaged below, so there are good records on both sides of it and recovery
 * has to get past the damage, not merely stop in front of it.
 */
const WRITES = 100;

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'vimtora-damage-'));
}

/** A line in the journal format written before records were framed: "<12 hex of SHA-1> [seq, changes]". */
function legacyLine(seq: number, changes: unknown): string {
  // The hash covers the JSON body alone, not the space or the newline, so the body must be hashed
  // exactly as it is written out.
  const body = JSON.stringify([seq, changes]);
  return createHash('sha1').update(body).digest('hex').slice(0, 12) + ' ' + body + '\n';
}

/**
 * Builds records numbered 1 to 100. Each one sets its own key under `w`, so the keys present after
 * loading show which records survived: a missing key 50 means record 50 was lost.
 */
function records(format: 'framed' | 'legacy'): string[] {
  return Array.from({ length: WRITES }, (_, i) => {
    const seq = i + 1;
    const changes = [{ path: ['w', String(seq)], value: { n: seq, text: `write ${seq}` } }];
    return format === 'framed' ? journalLine({ seq, changes }) : legacyLine(seq, changes);
  });
}

/** The journal with one byte of record `at` (1-based) replaced at offset `within` of that record. */
function damagedJournal(lines: string[], at: number, within: (line: string) => number): Buffer {
  const bytes = Buffer.from(lines.join(''));
  // Skips the 49 lines before record 50, then adds the offset inside it. `within` counts
  // characters, which equal bytes here because the records hold only ASCII.
  const offset = Buffer.byteLength(lines.slice(0, at - 1).join('')) + within(lines[at - 1] as string);
  // XOR with 0x20 always changes the byte: the `w` of `write` becomes `W`, and a newline (0x0a)
  // becomes `*` (0x2a), which joins the record to the one after it.
  bytes[offset] = (bytes[offset] as number) ^ 0x20;
  return bytes;
}

/**
 * Opens the folder without a seed, so whatever the store holds came from disk. `kept` is the list
 * of write numbers found under `w`, empty when that node is absent, and `aside` names the files
 * set aside as damaged.
 */
async function open(dataDir: string) {
  const log: string[] = [];
  const store = await openTreeStore({ dataDir, log: (line) => log.push(line) });
  const kept = Object.keys((store.get(['w']) ?? {}) as object).map(Number);
  const aside = readdirSync(dataDir).filter((name) => name.includes('.damaged-'));
  return { store, log, kept, aside };
}

describe('a damaged journal', () => {
  // The last column lists the write numbers that may be missing afterwards. A damaged newline
  // leaves the record's own content whole, so that case must lose nothing.
  it.each<[string, 'framed' | 'legacy', (line: string) => number, number[]]>([
    ['a byte flipped inside a record', 'framed', (line) => line.indexOf('write'), [50]],
    ['a byte flipped in a record header', 'framed', () => 4, [50]],
    ['a byte flipped inside an old-format line', 'legacy', (line) => line.indexOf('write'), [50]],
    ['the newline after a record damaged', 'framed', (line) => line.length - 1, []],
  ])('keeps every good record after %s and the original aside', async (_name, format, within, lost) => {
    const dataDir = freshDir();
    // The base snapshot carries number 0, so all 100 records come after it and none is skipped as
    // already included.
    await writeSnapshot(dataDir, { base: true }, 0);
    const damaged = damagedJournal(records(format), 50, within);
    writeFileSync(join(dataDir, JOURNAL_FILE), damaged);
    const { store, log, kept, aside } = await open(dataDir);
    expect(kept).toHaveLength(WRITES - lost.length);
    for (const seq of lost) expect(kept).not.toContain(seq);
    expect(store.get(['w', '100', 'text'])).toBe('write 100');
    expect(store.get(['base'])).toBe(true);
    // With nothing lost, the test makes no demand on the log or on a file kept aside; it only
    // checks further down that reopening leaves the set of such files unchanged.
    if (lost.length > 0) {
      expect(log.join('\n')).toMatch(/lost write number 50/);
      expect(log.join('\n')).toContain(`recovered ${WRITES - 1} writes`);
      expect(aside).toHaveLength(1);
      expect(log.join('\n')).toContain(join(dataDir, aside[0] as string));
      expect(readFileSync(join(dataDir, aside[0] as string)).equals(damaged)).toBe(true);
    }
    // What was recovered stays recovered, and new writes follow it.
    await store.write([{ path: ['after'], value: 1 }]);
    await store.close();
    const again = await open(dataDir);
    // The count stays the same because the new write went to `after`, outside `w`. The unchanged
    // `aside` list then shows that the second start found no fresh damage to set aside.
    expect(again.kept).toHaveLength(WRITES - lost.length);
    expect(again.store.get(['after'])).toBe(1);
    expect(again.aside).toEqual(aside);
    if (lost.length > 0) expect(readFileSync(join(dataDir, aside[0] as string)).equals(damaged)).toBe(true);
    await again.store.close();
  });

  it('loads a whole journal of the old format, as it was written before', async () => {
    const dataDir = freshDir();
    // The snapshot claims number 10 but holds no `w` entries, so skipping is visible: records 11
    // to 100 give 90 keys, while replaying everything would give 100.
    writeFileSync(join(dataDir, SNAPSHOT_FILE), JSON.stringify({ seq: 10, tree: { base: true } }));
    writeFileSync(join(dataDir, JOURNAL_FILE), records('legacy').join(''));
    const { store, log, kept, aside } = await open(dataDir);
    // Records up to the snapshot's number are already in it.
    expect(kept).toHaveLength(WRITES - 10);
    expect(store.get(['base'])).toBe(true);
    expect(log).toEqual([]);
    expect(aside).toEqual([]);
    await store.close();
  });
});

describe('a damaged snapshot', () => {
  /** A folder whose tree went through several snapshots: both generations and a journal are on disk. */
  async function rotatedFolder(): Promise<string> {
    const dataDir = freshDir();
    // The 600-byte limit is tiny next to 40 writes, so the journal is rotated several times and a
    // previous snapshot exists beside the current one.
    const store = await openTreeStore({
      dataDir,
      seed: { base: 'kept' },
      snapshotAfterBytes: 600,
      log: () => {},
    });
    for (let n = 1; n <= 40; n++)
      await store.write([{ path: ['w', String(n)], value: { n, text: `write ${n}` } }]);
    // The folder as a crash would leave it, the latest writes in the journal only.
    const crashed = copyFolder(dataDir);
    // Closing has to come after the copy, because it takes a last snapshot and starts a new
    // journal, which would leave no writes for the journal to contribute.
    await store.close();
    expect(readFileSync(join(crashed, 'tree.journal')).length).toBeGreaterThan(0);
    return crashed;
  }

  // Each function finds the byte to damage. With bit 2 flipped, some results still parse: a
  // leading digit 3 (0x33) becomes 7 (0x37), and `write` becomes `wrmte`. Such changes have to be
  // caught by the checksum, whereas an opening brace turned into 0x7f breaks the JSON itself.
  const snapshotDamage: Array<[string, (text: string) => number]> = [
    ['a bit of its sequence number', (text) => text.indexOf('"seq":') + 6],
    ['a bit of its checksum', (text) => text.indexOf('"check":"') + 12],
    ['a bit of a value', (text) => text.indexOf('write ') + 2],
    ['a structural byte', (text) => text.indexOf('"tree":') + 7],
    ['a member name', (text) => text.indexOf('"v"') + 1],
    ['its last byte', (text) => text.length - 1],
  ];

  it.each(snapshotDamage)(
    'with %s is replaced by the previous one and the journals since',
    async (_name, at) => {
      const dataDir = await rotatedFolder();
      const file = join(dataDir, SNAPSHOT_FILE);
      const bytes = readFileSync(file);
      expect(existsSync(join(dataDir, PREVIOUS_SNAPSHOT_FILE))).toBe(true);
      // The expected tree is read from a copy, since opening and closing a store can rewrite the
      // folder's files and the damage must hit the original state.
      const sound = await openTreeStore({ dataDir: copyFolder(dataDir), log: () => {} });
      const whole = sound.get([]);
      await sound.close();
      // Latin-1 maps every byte to one character, so an index into the string is also the byte
      // offset.
      flipBit(bytes, at(bytes.toString('latin1')), 2);
      writeFileSync(file, bytes);
      const { store, log, aside } = await open(dataDir);
      // Equality with the whole tree needs the journals as well: the previous snapshot alone lacks
      // the writes made after it.
      expect(store.get([])).toEqual(whole);
      expect(log.join('\n')).toMatch(/snapshot .* is damaged: .*the previous snapshot .* used/);
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dataDir, aside[0] as string)).equals(bytes)).toBe(true);
      await store.close();
      // The next start finds sound snapshots of the whole tree.
      const again = await open(dataDir);
      expect(again.log).toEqual([]);
      expect(again.store.get([])).toEqual(whole);
      await again.store.close();
    },
  );

  it.each(snapshotDamage)(
    'with %s and no previous one is refused, every file left as it was',
    async (_name, at) => {
      const dataDir = await rotatedFolder();
      rmSync(join(dataDir, PREVIOUS_SNAPSHOT_FILE));
      const file = join(dataDir, SNAPSHOT_FILE);
      const bytes = readFileSync(file);
      flipBit(bytes, at(bytes.toString('latin1')), 2);
      writeFileSync(file, bytes);
      // Taken after the damage is done, so the comparison covers the refused start alone,
      // including any file it might add, rename or leave behind.
      const before = folderContents(dataDir);
      await expect(openTreeStore({ dataDir, log: () => {} })).rejects.toThrow(
        /does not serve a tree that lost its snapshot/,
      );
      expect(folderContents(dataDir)).toEqual(before);
    },
  );

  it('notices any one bit flipped anywhere in a snapshot', () => {
    const text = snapshotText({ a: { b: 'text', n: 12.5 }, list: { 0: true } }, 1234);
    const missed: string[] = [];
    for (let offset = 0; offset < text.length; offset++) {
      for (let bit = 0; bit < 8; bit++) {
        // A new buffer for each round keeps it to exactly one flipped bit. A miss is noted as
        // offset and bit, so `12:3` means bit 3 of byte 12.
        const bytes = Buffer.from(text, 'latin1');
        flipBit(bytes, offset, bit);
        if (readSnapshot(bytes).damage === null) missed.push(`${offset}:${bit}`);
      }
    }
    expect(missed).toEqual([]);
    // The untouched text must read as sound; otherwise a reader that reported damage for
    // everything would pass the loop above.
    expect(readSnapshot(Buffer.from(text))).toEqual({
      root: { a: { b: 'text', n: 12.5 }, list: { 0: true } },
      seq: 1234,
      damage: null,
    });
  });
});

/**
 * Changes the buffer in place. Bit 0 is the lowest, so bit 2 toggles the value 4.
 */
function flipBit(bytes: Buffer, offset: number, bit: number): void {
  bytes[offset] = (bytes[offset] as number) ^ (1 << bit);
}

/**
 * Leaves out the lock file, which records who owns the source folder and says nothing about the
 * copy.
 */
function copyFolder(dataDir: string): string {
  const copy = freshDir();
  for (const name of readdirSync(dataDir)) {
    if (name !== 'tree.lock') writeFileSync(join(copy, name), readFileSync(join(dataDir, name)));
  }
  return copy;
}

/**
 * Base64 keeps every byte distinct, where decoding as UTF-8 could turn different invalid bytes
 * into the same character and hide a change.
 */
function folderContents(dataDir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).toString('base64')]),
  );
}
