/**
 * The tree's files in its data folder and every change made to them. Two generations are kept:
 *
 *   tree.snapshot.json            the tree as of write number S
 *   tree.journal                  the writes after S
 *   tree.snapshot.previous.json   the tree as of an earlier write number P
 *   tree.journal.previous         the writes from P to S
 *
 * so that a damaged snapshot can be replaced by the previous one and the writes since. A new snapshot moves
 * the current pair to "previous" by renames alone; renames need no free space, so a full disk cannot leave
 * the folder half rotated. The journal file is only ever appended to, and a write cut short by a full disk
 * is cut back before the next one.
 */
import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFile, snapshotText, snapshotTextInSlices, syncFolder, writeTemporary } from './snapshotFile';

export const SNAPSHOT_FILE = 'tree.snapshot.json';
export const JOURNAL_FILE = 'tree.journal';
export const PREVIOUS_SNAPSHOT_FILE = 'tree.snapshot.previous.json';
export const PREVIOUS_JOURNAL_FILE = 'tree.journal.previous';
/** The empty journal of a snapshot being taken; it stands in for the journal when that is missing. */
export const NEXT_JOURNAL_FILE = 'tree.journal.next';

/** What the store does to its files; a test may give one of its own (a disk that fills up). */
export interface TreeFiles {
  /** Appends text to the journal and flushes it; throws unless all of it is stored. */
  append(text: string): Promise<void>;
  /** Cuts the journal back to its first bytes (dropping a write that was cut short). */
  cutBack(bytes: number): Promise<void>;
  /**
   * Makes root (as of seq) the snapshot and starts an empty journal, the old pair becoming the previous one.
   * Resolves once the snapshot is durable; throws, with the folder as it was, when it could not be written.
   */
  rotate(root: unknown, seq: number): Promise<void>;
  close(): Promise<void>;
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

async function renameIfPresent(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Writes the snapshot file alone (tests build folders with it). */
export async function writeSnapshot(dataDir: string, root: unknown, seq: number): Promise<void> {
  await replaceFile(dataDir, SNAPSHOT_FILE, snapshotText(root, seq));
  await syncFolder(dataDir);
}

/**
 * Starts both generations over from root as of seq, with empty journals: for a new folder's seed and after
 * damage (whose files are kept aside first). The previous snapshot is a file of its own, not a link, so
 * damage to one copy leaves the other. The old journals go last, once both snapshots hold what they held.
 */
export async function writeFreshGenerations(dataDir: string, root: unknown, seq: number): Promise<void> {
  const text = snapshotText(root, seq);
  await replaceFile(dataDir, PREVIOUS_SNAPSHOT_FILE, text);
  await replaceFile(dataDir, SNAPSHOT_FILE, text);
  await fs.rm(join(dataDir, PREVIOUS_JOURNAL_FILE), { force: true });
  // Unlinked, not truncated: a damaged journal kept aside may be a hard link to the same file.
  await fs.rm(join(dataDir, JOURNAL_FILE), { force: true });
  await fs.rm(join(dataDir, NEXT_JOURNAL_FILE), { force: true });
  await syncFolder(dataDir);
}

/**
 * Keeps a damaged file beside itself under a name of its own, never written again. A hard link needs no
 * free space (the original is damaged, not full, and the disk may be); a copy is made where links are not
 * allowed. The original name is afterwards only ever replaced or unlinked, never changed in place.
 */
export async function keepAside(dataDir: string, name: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const source = join(dataDir, name);
  for (let attempt = 0; ; attempt += 1) {
    const aside = join(dataDir, `${name}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt}`}`);
    try {
      try {
        await fs.link(source, aside);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV') throw error;
        await fs.copyFile(source, aside, constants.COPYFILE_EXCL);
      }
      await syncFolder(dataDir);
      return aside;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 100) throw error;
    }
  }
}

/** Removes what a write interrupted by a crash left: temporary snapshots, a journal never put in place. */
export async function tidyFolder(dataDir: string): Promise<void> {
  for (const name of [SNAPSHOT_FILE, PREVIOUS_SNAPSHOT_FILE]) {
    await fs.rm(join(dataDir, name + '.tmp'), { force: true });
  }
  const journal = join(dataDir, JOURNAL_FILE);
  const next = join(dataDir, NEXT_JOURNAL_FILE);
  // A crash between the two renames of a rotation: the new, empty journal is the journal.
  if (!(await exists(journal)) && (await exists(next))) await fs.rename(next, journal);
  else await fs.rm(next, { force: true });
}

/** Writes all of text at the end of the file: a short write goes on from where it stopped, or throws. */
async function appendAll(handle: FileHandle, text: string): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    if (bytesWritten <= 0) throw new Error('the journal took no more bytes');
    offset += bytesWritten;
  }
}

/**
 * Opens the journal for appending, cut back to its good bytes (a damaged tail is dropped, so new records
 * follow good ones), and returns the store's file layer over it.
 */
export async function openTreeFiles(dataDir: string, goodBytes: number): Promise<TreeFiles> {
  let journal = await fs.open(join(dataDir, JOURNAL_FILE), 'a+', 0o600);
  const { size } = await journal.stat();
  if (size !== goodBytes) {
    await journal.truncate(goodBytes);
    await journal.sync();
  }
  await syncFolder(dataDir);
  const file = (name: string) => join(dataDir, name);

  /** A crash or a failed rename may have left the new journal under its temporary name only. */
  async function journalNamed(): Promise<void> {
    if (!(await exists(file(JOURNAL_FILE)))) await fs.rename(file(NEXT_JOURNAL_FILE), file(JOURNAL_FILE));
  }

  async function rotate(root: unknown, seq: number): Promise<void> {
    await journalNamed();
    const next = await fs.open(file(NEXT_JOURNAL_FILE), 'w', 0o600);
    try {
      const text = await snapshotTextInSlices(root, seq);
      const temporary = await writeTemporary(dataDir, SNAPSHOT_FILE, text);
      await renameIfPresent(file(SNAPSHOT_FILE), file(PREVIOUS_SNAPSHOT_FILE));
      await fs.rename(temporary, file(SNAPSHOT_FILE));
    } catch (error) {
      await next.close();
      await fs.rm(file(NEXT_JOURNAL_FILE), { force: true });
      await fs.rm(file(SNAPSHOT_FILE + '.tmp'), { force: true });
      throw error;
    }
    // The snapshot is in place: from here on the writes it holds are durable, whatever else fails. A journal
    // left current holds only writes the snapshot has too, and loading skips those.
    let renamed = false;
    try {
      await fs.rename(file(JOURNAL_FILE), file(PREVIOUS_JOURNAL_FILE));
      renamed = true;
      await fs.rename(file(NEXT_JOURNAL_FILE), file(JOURNAL_FILE));
      await syncFolder(dataDir);
    } catch {
      // The old journal is still the journal, or the new one is (under its temporary name until the next
      // rotation or start puts it in place); appends go to whichever it is.
    }
    if (!renamed) {
      await next.close();
      await fs.rm(file(NEXT_JOURNAL_FILE), { force: true });
      return;
    }
    const old = journal;
    journal = next;
    await old.close();
  }

  return {
    async append(text) {
      await appendAll(journal, text);
      await journal.datasync();
    },
    async cutBack(bytes) {
      await journal.truncate(bytes);
      await journal.datasync();
    },
    rotate,
    close: () => journal.close(),
  };
}
