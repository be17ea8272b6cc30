import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a full-disk test says when it cannot run here. */
export const NO_SMALL_DISK = 'skipped: a small tmpfs could not be mounted here (needs root and mount rights)';

/**
 * A tmpfs of `size` (as mount takes it: "1m") mounted at a fresh folder, for tests of a full disk; null
 * where this machine does not allow mounting. unmount() is lazy, so a store a failed test left open there
 * does not keep the mount.
 */
export function mountSmallDisk(size: string): { dir: string; unmount(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'vimtora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
