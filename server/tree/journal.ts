/**
 * The tree's files in the data folder: a snapshot of the whole tree (replaced atomically by rename) and an
 * append-only journal of the writes since. Each journal line carries a sequence number and a checksum, so a
 * line cut short by a crash, or garbage after it, is recognised and dropped instead of stopping the start.
 * The snapshot records the last sequence number it contains, so a crash between renaming a new snapshot
 * and emptying the journal replays nothing twice.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { TreeChange } from '../contracts';

export const SNAPSHOT_FILE = 'tree.snapshot.json';
export const JOURNAL_FILE = 'tree.journal';

export interface JournalEntry {
  seq: number;
  changes: TreeChange[];
}

export interface LoadedTree {
  /** Whether the folder held any tree at all (snapshot or journal). */
  found: boolean;
  root: unknown;
  seq: number;
  entries: JournalEntry[];
  /** Byte length of the journal's good part; anything after it was dropped. */
  journalBytes: number;
}

function checksum(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);
}

/** One journal line for an entry, newline included. */
export function journalLine(entry: JournalEntry): string {
  const body = JSON.stringify([entry.seq, entry.changes]);
  return checksum(body) + ' ' + body + '\n';
}

function parseLine(line: string): JournalEntry | null {
  const space = line.indexOf(' ');
  if (space <= 0) return null;
  const body = line.slice(space + 1);
  if (checksum(body) !== line.slice(0, space)) return null;
  try {
    const [seq, changes] = JSON.parse(body) as [unknown, unknown];
    if (typeof seq !== 'number' || !Array.isArray(changes)) return null;
    const valid = changes.every(
      (c) =>
        c && Array.isArray(c.path) && c.path.every((k: unknown) => typeof k === 'string') && 'value' in c,
    );
    return valid ? { seq, changes: changes as TreeChange[] } : null;
  } catch {
    return null;
  }
}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Reads the snapshot and the good part of the journal; never throws on damaged content, only logs. */
export async function loadTree(dataDir: string, log: (line: string) => void): Promise<LoadedTree> {
  const snapshotBytes = await readIfPresent(join(dataDir, SNAPSHOT_FILE));
  const journal = await readIfPresent(join(dataDir, JOURNAL_FILE));
  let root: unknown = null;
  let seq = 0;
  if (snapshotBytes) {
    try {
      const parsed = JSON.parse(snapshotBytes.toString('utf8')) as { seq?: unknown; tree?: unknown };
      seq = typeof parsed.seq === 'number' ? parsed.seq : 0;
      root = parsed.tree ?? null;
    } catch {
      log(`tree: snapshot ${SNAPSHOT_FILE} does not parse; starting from the journal alone`);
    }
  }
  const entries: JournalEntry[] = [];
  let good = 0;
  if (journal && journal.length > 0) {
    let offset = 0;
    let dropped = false;
    while (offset < journal.length) {
      const end = journal.indexOf(0x0a, offset);
      const entry = end < 0 ? null : parseLine(journal.toString('utf8', offset, end));
      if (!entry) {
        dropped = true;
        break;
      }
      if (entry.seq > seq) entries.push(entry);
      offset = end + 1;
      good = offset;
    }
    if (dropped) {
      log(
        `tree: dropped ${journal.length - good} damaged bytes at the end of ${JOURNAL_FILE} (after ${entries.length} writes)`,
      );
    }
  }
  return {
    found: snapshotBytes !== null || (journal !== null && journal.length > 0),
    root,
    seq,
    entries,
    journalBytes: good,
  };
}

async function syncFolder(dataDir: string): Promise<void> {
  const handle = await fs.open(dataDir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on folders; the rename is still atomic there.
  } finally {
    await handle.close();
  }
}

/** Writes the whole tree as the new snapshot: temporary file, fsync, rename, fsync of the folder. */
export async function writeSnapshot(dataDir: string, root: unknown, seq: number): Promise<void> {
  const temporary = join(dataDir, SNAPSHOT_FILE + '.tmp');
  const handle = await fs.open(temporary, 'w');
  try {
    await handle.writeFile(JSON.stringify({ seq, tree: root }));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, join(dataDir, SNAPSHOT_FILE));
  await syncFolder(dataDir);
}

/** Opens the journal for appending, cutting off a damaged tail first so new lines follow good ones. */
export async function openJournal(dataDir: string, goodBytes: number): Promise<fs.FileHandle> {
  const file = join(dataDir, JOURNAL_FILE);
  const handle = await fs.open(file, 'a+');
  const { size } = await handle.stat();
  if (size !== goodBytes) {
    await handle.truncate(goodBytes);
    await handle.sync();
  }
  await syncFolder(dataDir);
  return handle;
}
