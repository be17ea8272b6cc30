/**
 * The server's one tree: held in memory, every acknowledged write journalled and fsync'ed first, snapshots
 * taken now and then so that the journal stays short. Writes that arrive while a flush is under way are
 * committed together by the next one, so many concurrent clients cost one fsync per batch, not per write.
 *
 * A write is applied in memory at once (the next write is judged against it) but told to listeners and
 * acknowledged only once it is on disk. One that could not be stored (a full disk) is undone with every write
 * queued after it: the tree goes back to what the disk holds, and the next snapshot holds only that.
 */
import { promises as fs } from 'node:fs';
import type { TreeChange, TreeStore } from '../contracts';
import { isValidWritePath } from './keys';
import { nodeAt, normalize, setAt } from './nodes';
import { journalBody, journalLineOf, loadTree } from './journal';
import { openTreeFiles, writeFreshGenerations, type TreeFiles } from './treeFiles';
import { replayEntries } from './replay';
import { BatchedJournal } from './batchedJournal';
import { acquireFolderLock } from './folderLock';
import { writeAsTurn, writeTurns } from './writeTurns';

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
  /** The layer over the journal and snapshots; tests give one whose disk fills up. */
  files?: (dataDir: string, journalBytes: number) => Promise<TreeFiles>;
  /** What a write judged in slices waits for between two of them; the next turn of the event loop by default. */
  pauseBetweenSlices?: () => Promise<void>;
}

/** The tree as the folder holds it, with the file layer over its journal. */
interface OpenedTree {
  root: unknown;
  seq: number;
  files: TreeFiles;
  journalBytes: number;
}

/**
 * Loads the snapshot and replays the journal. After damage or a fallback (the damaged files already kept
 * aside) the recovered tree becomes both generations at once and the journal starts empty; a folder without
 * a tree takes the seed.
 */
async function openTree(options: TreeStoreOptions, log: (line: string) => void): Promise<OpenedTree> {
  const { dataDir } = options;
  const loaded = await loadTree(dataDir, log);
  let root = replayEntries(normalize(loaded.root), loaded.entries);
  const last = loaded.entries[loaded.entries.length - 1];
  const seq = last ? last.seq : loaded.seq;
  let journalBytes = loaded.journalBytes;
  if (loaded.startAfresh) {
    await writeFreshGenerations(dataDir, root, seq);
    journalBytes = 0;
  } else if (!loaded.found && options.seed !== undefined) {
    root = normalize(options.seed);
    await writeFreshGenerations(dataDir, root, seq);
  }
  const files = await (options.files ?? openTreeFiles)(dataDir, journalBytes);
  return { root, seq, files, journalBytes };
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
  // The tree with every write applied (what writes are judged against and reads see), and the tree as it is
  // on disk (what snapshots hold, and what a failed write falls back to).
  let { root, seq } = opened;
  let durableRoot = root;
  let durableSeq = seq;
  const durable = new BatchedJournal(
    opened.files,
    opened.journalBytes,
    options.snapshotAfterBytes ?? 8 * 1024 * 1024,
    () => ({ root: durableRoot, seq: durableSeq }),
    {
      durable(write) {
        durableRoot = write.root;
        durableSeq = write.seq;
        tellListeners(write.changes);
      },
      undone(writes) {
        root = durableRoot;
        seq = durableSeq;
        // Listeners never heard of these writes, but a read in the meantime may have seen them: every
        // listen they touch gets its value again.
        tellListeners(writes.flatMap((write) => write.changes));
      },
    },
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

  // A write's stored form and journal body depend on nothing but the write; its place in the tree and its
  // sequence number are given when it is applied.
  const turns = writeTurns(
    {
      prepare(changes: TreeChange[]) {
        if (!validChanges(changes)) return null;
        const stored = changes.map((c) => ({ path: [...c.path], value: normalize(c.value) }));
        return { stored, body: journalBody(stored) };
      },
      apply(prepared) {
        if (closed) return Promise.reject(new Error('tree store is closed'));
        if (prepared === null) return Promise.reject(new Error('invalid path in tree write'));
        const { stored, body } = prepared;
        for (const change of stored) root = setAt(root, change.path, change.value);
        seq += 1;
        return durable.append({ line: journalLineOf(seq, body), seq, root, changes: stored });
      },
    },
    options.pauseBetweenSlices,
  );

  return {
    get(path) {
      return nodeAt(root, path);
    },
    write(changes) {
      return writeAsTurn(turns, changes);
    },
    writeInTurn(turn) {
      return turns.submit(turn);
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
