/**
 * The tree's files in the data folder: a snapshot of the whole tree (replaced atomically by rename) and an
 * append-only journal of the writes since (its records: journalRecords.ts). The snapshot records the last
 * sequence number it contains, so a crash between renaming a new snapshot and emptying the journal replays
 * nothing twice, and a checksum of its tree, so damage to it is noticed.
 *
 * Damage loses as little as it can and destroys nothing: a write cut short at the end of the journal (a
 * crash) is dropped; a damaged record with good ones after it costs only itself, and a damaged snapshot
 * costs only what cannot be read of it. In both cases the damaged file is copied aside unchanged, and the log
 * says what was lost and where the original is.
 */
import { createHash } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { lostWrites, scanJournal, type JournalEntry } from './journalRecords';

export { journalLine, type JournalEntry } from './journalRecords';

export const SNAPSHOT_FILE = 'tree.snapshot.json';
export const JOURNAL_FILE = 'tree.journal';

export interface LoadedTree {
  /** Whether the folder held any tree at all (snapshot or journal). */
  found: boolean;
  root: unknown;
  seq: number;
  entries: JournalEntry[];
  /** Byte length of the journal's good part; a damaged tail after it is dropped. */
  journalBytes: number;
  /** Damaged files that were copied aside; the store writes a fresh snapshot of what was recovered. */
  keptAside: string[];
}

interface SnapshotRead {
  root: unknown;
  seq: number;
  /** Why the snapshot cannot be trusted, or null. */
  damage: string | null;
}

function treeChecksum(treeText: string): string {
  return createHash('sha256').update(treeText, 'utf8').digest('hex');
}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Reads a snapshot. Snapshots written before the checksum was added have none and are taken as they are.
 * One that parses but fails its checksum still gives its tree (most of it is right, and far better than
 * none), but not its sequence number: the whole journal is replayed over it.
 */
function readSnapshot(bytes: Buffer): SnapshotRead {
  let parsed: { seq?: unknown; tree?: unknown; check?: unknown };
  try {
    parsed = JSON.parse(bytes.toString('utf8')) as typeof parsed;
  } catch (error) {
    return { root: null, seq: 0, damage: `it does not parse (${(error as Error).message})` };
  }
  if (parsed === null || typeof parsed !== 'object')
    return { root: null, seq: 0, damage: 'it holds no tree' };
  const root = parsed.tree ?? null;
  const seq = typeof parsed.seq === 'number' ? parsed.seq : 0;
  if (parsed.check !== undefined && parsed.check !== treeChecksum(JSON.stringify(root))) {
    return { root, seq: 0, damage: 'its checksum does not match; some value in it may be wrong' };
  }
  return { root, seq, damage: null };
}

/** Copies a damaged file beside itself under a name of its own; the copy is never written again. */
async function keepAside(dataDir: string, name: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt += 1) {
    const aside = join(dataDir, `${name}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt}`}`);
    try {
      await fs.copyFile(join(dataDir, name), aside, constants.COPYFILE_EXCL);
      const handle = await fs.open(aside, 'r');
      await handle.sync().finally(() => handle.close());
      await syncFolder(dataDir);
      return aside;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 100) throw error;
    }
  }
}

/**
 * Reads the snapshot and every readable record of the journal; damaged content never throws, it is logged
 * (and kept aside when good data follows it).
 */
export async function loadTree(dataDir: string, log: (line: string) => void): Promise<LoadedTree> {
  const snapshotBytes = await readIfPresent(join(dataDir, SNAPSHOT_FILE));
  const journal = await readIfPresent(join(dataDir, JOURNAL_FILE));
  const keptAside: string[] = [];
  let snapshot: SnapshotRead = { root: null, seq: 0, damage: null };
  if (snapshotBytes) {
    snapshot = readSnapshot(snapshotBytes);
    if (snapshot.damage) {
      const aside = await keepAside(dataDir, SNAPSHOT_FILE);
      keptAside.push(aside);
      const kept = snapshot.root === null ? 'the tree is rebuilt from the journal alone' : 'its tree is used';
      log(
        `tree: the snapshot ${SNAPSHOT_FILE} is damaged: ${snapshot.damage}; ${kept}. ` +
          `The damaged snapshot is kept unchanged at ${aside}.`,
      );
    }
  }
  const scanned = scanJournal(journal ?? Buffer.alloc(0));
  if (scanned.damage.length > 0) {
    const aside = await keepAside(dataDir, JOURNAL_FILE);
    keptAside.push(aside);
    for (const span of scanned.damage) {
      log(
        `tree: ${JOURNAL_FILE} is damaged at line ${span.line} (bytes ${span.start}-${span.end}): lost ` +
          `${lostWrites(span)}; the writes after it are recovered.`,
      );
    }
    log(
      `tree: recovered ${scanned.entries.length} writes from ${JOURNAL_FILE}; the damaged journal is kept ` +
        `unchanged at ${aside}.`,
    );
  }
  if (scanned.tail && journal) {
    log(
      `tree: dropped ${journal.length - scanned.goodBytes} damaged bytes at the end of ${JOURNAL_FILE} ` +
        `(after ${scanned.entries.length} writes)`,
    );
  }
  return {
    found: snapshotBytes !== null || (journal !== null && journal.length > 0),
    root: snapshot.root,
    seq: snapshot.seq,
    entries: scanned.entries.filter((entry) => entry.seq > snapshot.seq),
    journalBytes: scanned.goodBytes,
    keptAside,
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
  const treeText = JSON.stringify(root ?? null);
  const handle = await fs.open(temporary, 'w');
  try {
    await handle.writeFile(`{"seq":${seq},"check":"${treeChecksum(treeText)}","tree":${treeText}}`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, join(dataDir, SNAPSHOT_FILE));
  await syncFolder(dataDir);
}

/**
 * Opens the journal for appending. A damaged tail is cut off first so new records follow good ones; a
 * journal with damage inside (already kept aside, and its good records in a fresh snapshot) starts empty.
 */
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
