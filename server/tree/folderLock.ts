/**
 * One process at a time may own a data folder: two servers appending to one journal would interleave lines
 * and lose writes. The lock is a file holding the owner's pid; a lock left by a process that died (a crash,
 * kill -9) is taken over.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'tree.lock';
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock or throws when a live process (this one included) holds it. */
export async function acquireFolderLock(dataDir: string): Promise<{ release(): Promise<void> }> {
  const file = join(dataDir, LOCK_FILE);
  if (heldHere.has(file)) throw new Error(`data folder ${dataDir} is already open in this process`);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await fs.writeFile(file, String(process.pid), { flag: 'wx' });
      heldHere.add(file);
      return {
        async release() {
          heldHere.delete(file);
          await fs.rm(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number.parseInt(await fs.readFile(file, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) {
        throw new Error(`data folder ${dataDir} is in use by process ${owner}`);
      }
      // Stale: its owner is gone (or it is unreadable). Remove it and try again.
      await fs.rm(file, { force: true });
    }
  }
  throw new Error(`could not lock data folder ${dataDir}`);
}
