/**
 * Loading the tree from its files (treeFiles.ts): the snapshot and the journal of the writes since. The
 * snapshot records the last write number it contains, so a crash between a new snapshot and the journal's
 * rotation replays nothing twice, under a checksum that covers the whole file (snapshotFile.ts).
 *
 * Damage loses as little as it can and destroys nothing: a write cut short at the end of the journal (a
 * crash) is dropped; a damaged record with good ones after it costs only itself; a damaged snapshot is
 * replaced by the previous one and the writes since. A tree that cannot be had whole from its files (the
 * snapshot damaged and no previous one bridged to the journal) is refused, with every file left as it is:
 * serving what is left would answer for a tree that lost most of its data, and accept writes onto it.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { lostWrites, scanJournal, type JournalEntry, type ScannedJournal } from './journalRecords';
import { readSnapshot, type SnapshotRead } from './snapshotFile';
import {
  JOURNAL_FILE,
  keepAside,
  PREVIOUS_JOURNAL_FILE,
  PREVIOUS_SNAPSHOT_FILE,
  SNAPSHOT_FILE,
  tidyFolder,
} from './treeFiles';

export { journalBody, journalLine, journalLineOf, type JournalEntry } from './journalRecords';
export { JOURNAL_FILE, SNAPSHOT_FILE, writeSnapshot } from './treeFiles';

export interface LoadedTree {
  /** Whether the folder held any tree at all (snapshot or journal). */
  found: boolean;
  root: unknown;
  seq: number;
  entries: JournalEntry[];
  /** Byte length of the journal's good part; a damaged tail after it is dropped. */
  journalBytes: number;
  /** Damaged files that were kept aside, or a fallback was used: the store starts both generations anew. */
  startAfresh: boolean;
}

/** The folder holds a tree that cannot be loaded whole; the message says why and what was left as it is. */
export class TreeRefusedError extends Error {}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A snapshot to start from and the journals whose records follow it. */
interface Base {
  name: string;
  snapshot: SnapshotRead;
  journals: Array<{ name: string; scanned: ScannedJournal; bytes: Buffer }>;
}

/** The records of a base's journals after its snapshot, each write once, in order. */
function entriesAfter(base: Base): JournalEntry[] {
  const entries: JournalEntry[] = [];
  let last = base.snapshot.seq;
  for (const journal of base.journals) {
    for (const entry of journal.scanned.entries) {
      if (entry.seq <= last) continue;
      entries.push(entry);
      last = entry.seq;
    }
  }
  return entries;
}

/**
 * Do the journals carry on right after the snapshot? A first record further on means writes in between are
 * nowhere (the snapshot is not the one the journal follows), unless damage at the journal's start explains it.
 */
function bridged(base: Base): boolean {
  const first = entriesAfter(base)[0];
  if (!first || first.seq === base.snapshot.seq + 1) return true;
  return base.journals.some((journal) =>
    journal.scanned.damage.some((span) => span.seqBefore <= base.snapshot.seq),
  );
}

function scan(name: string, bytes: Buffer | null) {
  const data = bytes ?? Buffer.alloc(0);
  return { name, scanned: scanJournal(data), bytes: data };
}

/** Keeps damaged journals aside and logs what each lost. */
async function reportJournalDamage(
  dataDir: string,
  base: Base,
  log: (line: string) => void,
): Promise<boolean> {
  let keptAny = false;
  for (const journal of base.journals) {
    const { scanned, name, bytes } = journal;
    if (scanned.damage.length > 0) {
      const aside = await keepAside(dataDir, name);
      keptAny = true;
      for (const span of scanned.damage) {
        log(
          `tree: ${name} is damaged at line ${span.line} (bytes ${span.start}-${span.end}): lost ` +
            `${lostWrites(span)}; the writes after it are recovered.`,
        );
      }
      log(
        `tree: recovered ${scanned.entries.length} writes from ${name}; the damaged journal is kept unchanged at ${aside}.`,
      );
    }
    if (scanned.tail && name === JOURNAL_FILE) {
      log(
        `tree: dropped ${bytes.length - scanned.goodBytes} damaged bytes at the end of ${name} ` +
          `(after ${scanned.entries.length} writes)`,
      );
    }
  }
  return keptAny;
}

/**
 * Reads the snapshot and every readable record of the journal, falling back to the previous snapshot and its
 * journal when the snapshot is missing or damaged. Damaged content never throws; it is logged and kept
 * aside. Throws TreeRefusedError when no snapshot gives the whole tree.
 */
export async function loadTree(dataDir: string, log: (line: string) => void): Promise<LoadedTree> {
  await tidyFolder(dataDir);
  const snapshotBytes = await readIfPresent(join(dataDir, SNAPSHOT_FILE));
  const journal = scan(JOURNAL_FILE, await readIfPresent(join(dataDir, JOURNAL_FILE)));
  const current: Base = {
    name: SNAPSHOT_FILE,
    snapshot: snapshotBytes ? readSnapshot(snapshotBytes) : { root: null, seq: 0, damage: 'it is missing' },
    journals: [journal],
  };
  let base = current;
  let startAfresh = false;
  if (current.snapshot.damage) {
    const previousBytes = await readIfPresent(join(dataDir, PREVIOUS_SNAPSHOT_FILE));
    const previous: Base = {
      name: PREVIOUS_SNAPSHOT_FILE,
      snapshot: previousBytes ? readSnapshot(previousBytes) : { root: null, seq: 0, damage: 'it is missing' },
      journals: [
        scan(PREVIOUS_JOURNAL_FILE, await readIfPresent(join(dataDir, PREVIOUS_JOURNAL_FILE))),
        journal,
      ],
    };
    const neverSnapshotted = !snapshotBytes && !previousBytes;
    if (neverSnapshotted) {
      // A folder whose tree was never snapshotted: the journal from its first write is the whole tree.
      current.snapshot = { root: null, seq: 0, damage: null };
    } else if (!previous.snapshot.damage && bridged(previous)) {
      base = previous;
      startAfresh = true;
    } else {
      throw new TreeRefusedError(
        `tree: the snapshot ${join(dataDir, SNAPSHOT_FILE)} is unusable (${current.snapshot.damage}) and the ` +
          `previous one cannot stand in for it (${previous.snapshot.damage ?? 'the journal does not follow it'}). ` +
          'The server does not serve a tree that lost its snapshot; every file in the data folder is left as ' +
          'it is. Put back a snapshot from a backup, or remove the tree files to start from the seed.',
      );
    }
    if (snapshotBytes && base === previous) {
      const aside = await keepAside(dataDir, SNAPSHOT_FILE);
      log(
        `tree: the snapshot ${SNAPSHOT_FILE} is damaged: ${current.snapshot.damage}; the previous snapshot ` +
          `(write ${previous.snapshot.seq}) and the journals since are used. The damaged snapshot is kept ` +
          `unchanged at ${aside}.`,
      );
    } else if (base === previous) {
      log(
        `tree: the snapshot ${SNAPSHOT_FILE} is missing; the previous snapshot and the journals since are used.`,
      );
    }
  }
  if (!bridged(base)) {
    throw new TreeRefusedError(
      `tree: ${JOURNAL_FILE} does not follow the snapshot ${join(dataDir, base.name)} (write ` +
        `${base.snapshot.seq}); the writes in between are nowhere. Every file in the data folder is left as it is.`,
    );
  }
  if (await reportJournalDamage(dataDir, base, log)) startAfresh = true;
  return {
    found: snapshotBytes !== null || journal.bytes.length > 0 || base !== current,
    root: base.snapshot.root,
    seq: base.snapshot.seq,
    entries: entriesAfter(base),
    journalBytes: journal.scanned.goodBytes,
    startAfresh,
  };
}
