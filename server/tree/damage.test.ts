/**
 * A damaged data folder loses as little as it can and destroys nothing: good records after damage are
 * recovered, the damaged file is kept aside byte for byte, and the log names what was lost and where the
 * original is. Journals and snapshots in the format written before checksummed framing still load.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JOURNAL_FILE, journalLine, SNAPSHOT_FILE, writeSnapshot } from './journal';
import { openTreeStore } from './store';

const WRITES = 100;

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'vimtora-damage-'));
}

/** A line in the journal format written before records were framed: "<12 hex of SHA-1> [seq, changes]". */
function legacyLine(seq: number, changes: unknown): string {
  const body = JSON.stringify([seq, changes]);
  return createHash('sha1').update(body).digest('hex').slice(0, 12) + ' ' + body + '\n';
}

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
  const offset = Buffer.byteLength(lines.slice(0, at - 1).join('')) + within(lines[at - 1] as string);
  bytes[offset] = (bytes[offset] as number) ^ 0x20;
  return bytes;
}

async function open(dataDir: string) {
  const log: string[] = [];
  const store = await openTreeStore({ dataDir, log: (line) => log.push(line) });
  const kept = Object.keys((store.get(['w']) ?? {}) as object).map(Number);
  const aside = readdirSync(dataDir).filter((name) => name.includes('.damaged-'));
  return { store, log, kept, aside };
}

describe('a damaged journal', () => {
  it.each<[string, 'framed' | 'legacy', (line: string) => number, number[]]>([
    ['a byte flipped inside a record', 'framed', (line) => line.indexOf('write'), [50]],
    ['a byte flipped in a record header', 'framed', () => 4, [50]],
    ['a byte flipped inside an old-format line', 'legacy', (line) => line.indexOf('write'), [50]],
    ['the newline after a record damaged', 'framed', (line) => line.length - 1, []],
  ])('keeps every good record after %s and the original aside', async (_name, format, within, lost) => {
    const dataDir = freshDir();
    await writeSnapshot(dataDir, { base: true }, 0);
    const damaged = damagedJournal(records(format), 50, within);
    writeFileSync(join(dataDir, JOURNAL_FILE), damaged);
    const { store, log, kept, aside } = await open(dataDir);
    expect(kept).toHaveLength(WRITES - lost.length);
    for (const seq of lost) expect(kept).not.toContain(seq);
    expect(store.get(['w', '100', 'text'])).toBe('write 100');
    expect(store.get(['base'])).toBe(true);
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
    expect(again.kept).toHaveLength(WRITES - lost.length);
    expect(again.store.get(['after'])).toBe(1);
    expect(again.aside).toEqual(aside);
    if (lost.length > 0) expect(readFileSync(join(dataDir, aside[0] as string)).equals(damaged)).toBe(true);
    await again.store.close();
  });

  it('loads a whole journal of the old format, as it was written before', async () => {
    const dataDir = freshDir();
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
  it.each<[string, (text: string) => string, boolean]>([
    ['that no longer parses', (text) => text.slice(0, text.length / 2), false],
    ['with a flipped letter in a value', (text) => text.replace('"kept"', '"kEpt"'), true],
  ])('a snapshot %s is kept aside and the journal still replays', async (_name, damage, treeUsed) => {
    const dataDir = freshDir();
    await writeSnapshot(dataDir, { base: 'kept', more: { a: 1 } }, 50);
    const damaged = damage(readFileSync(join(dataDir, SNAPSHOT_FILE), 'utf8'));
    writeFileSync(join(dataDir, SNAPSHOT_FILE), damaged);
    writeFileSync(join(dataDir, JOURNAL_FILE), records('framed').slice(50).join(''));
    const { store, log, kept, aside } = await open(dataDir);
    expect(kept).toHaveLength(WRITES - 50);
    expect(store.get(['more', 'a'])).toBe(treeUsed ? 1 : null);
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0] as string), 'utf8')).toBe(damaged);
    expect(log.join('\n')).toMatch(/snapshot .* is damaged/);
    expect(log.join('\n')).toContain(join(dataDir, aside[0] as string));
    await store.close();
    // The next start finds a sound snapshot of what was recovered.
    const again = await open(dataDir);
    expect(again.log).toEqual([]);
    expect(again.kept).toHaveLength(WRITES - 50);
    await again.store.close();
  });
});
