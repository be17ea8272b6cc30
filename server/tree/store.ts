/**
 * The server's one tree: held in memory, every acknowledged write journalled and fsync'ed first, snapshots
 * taken now and then so that the journal stays short. Writes that arrive while a flush is under way are
 * committed together by the next one, so many concurrent clients cost one fsync per batch, not per write.
 */
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { TreeChange, TreeStore } from '../contracts';
import { isValidWritePath } from './keys';
import { nodeAt, normalize, setAt } from './nodes';
import { journalLine, loadTree, openJournal, writeSnapshot } from './journal';
import { replayEntries } from './replay';
import { BatchedJournal } from './batchedJournal';
import { acquireFolderLock } from './folderLock';

export interface TreeStoreOptions {
  dataDir: string;
  /** The tree to start from when the folder holds none yet. */
  seed?: unknown;
  /** Where diagnostic lines go; console.warn by default. */
  log?: (line: string) => void;
  /** Take a snapshot once the journal has grown past this many bytes. */
  snapshotAfterBytes?: number;
  /** Also take one this often while the journal is not empty. */
  snapshotEveryMs?: number;
}

/** The tree as the folder holds it, with its open journal. */
interface OpenedTree {
  root: unknown;
  seq: number;
  journal: FileHandle;
  journalBytes: number;
}

/**
 * Loads the snapshot and replays the journal. After damage (its files already kept aside) the recovered
 * tree becomes a fresh snapshot at once and the journal starts empty; a folder without a tree takes the seed.
 */
async function openTree(options: TreeStoreOptions, log: (line: string) => void): Promise<OpenedTree> {
  const { dataDir } = options;
  const loaded = await loadTree(dataDir, log);
  let root = replayEntries(normalize(loaded.root), loaded.entries);
  const last = loaded.entries[loaded.entries.length - 1];
  const seq = last ? last.seq : loaded.seq;
  let journalBytes = loaded.journalBytes;
  if (loaded.keptAside.length > 0) {
    await writeSnapshot(dataDir, root, seq);
    journalBytes = 0;
  } else if (!loaded.found && options.seed !== undefined) {
    root = normalize(options.seed);
    await writeSnapshot(dataDir, root, seq);
  }
  const journal = await openJournal(dataDir, journalBytes);
  return { root, seq, journal, journalBytes };
}

function validChanges(changes: TreeChange[]): boolean {
  return Array.isArray(changes) && changes.every((c) => Array.isArray(c?.path) && isValidWritePath(c.path));
}

/** Opens the tree kept in dataDir (creating the folder), loading its snapshot and replaying its journal. */
export async function openTreeStore(options: TreeStoreOptions): Promise<TreeStore> {
  const { dataDir } = options;
  const log = options.log ?? ((line: string) => console.warn(line));
  await fs.mkdir(dataDir, { recursive: true });
  const lock = await acquireFolderLock(dataDir);
  let opened: OpenedTree;
  try {
    opened = await openTree(options, log);
  } catch (error) {
    await lock.release();
    throw error;
  }
  let { root, seq } = opened;
  const durable = new BatchedJournal(
    dataDir,
    opened.journal,
    opened.journalBytes,
    options.snapshotAfterBytes ?? 8 * 1024 * 1024,
    () => ({ root, seq }),
    log,
  );
  const listeners = new Set<(changes: TreeChange[]) => void>();
  let closed = false;

  function tellListeners(stored: TreeChange[]): void {
    for (const listener of listeners) {
      try {
        listener(stored);
      } catch (error) {
        log(`tree: change listener failed: ${(error as Error).message}`);
      }
    }
  }

  const timer = setInterval(() => {
    if (!closed) durable.snapshotSoon();
  }, options.snapshotEveryMs ?? 60_000);
  timer.unref();

  return {
    get(path) {
      return nodeAt(root, path);
    },
    write(changes) {
      if (closed) return Promise.reject(new Error('tree store is closed'));
      if (!validChanges(changes)) return Promise.reject(new Error('invalid path in tree write'));
      const stored = changes.map((c) => ({ path: [...c.path], value: normalize(c.value) }));
      for (const change of stored) root = setAt(root, change.path, change.value);
      seq += 1;
      const done = durable.append(journalLine({ seq, changes: stored }));
      tellListeners(stored);
      return done;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      listeners.clear();
      try {
        await durable.close();
      } finally {
        await lock.release();
      }
    },
  };
}
