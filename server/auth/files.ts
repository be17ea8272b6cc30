import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file so that a crash leaves either the old or the new content, never half of it: the text goes to
 * a temporary file that is flushed to disk and then renamed over the target, and the rename is flushed.
 */
export async function writeFileAtomic(file: string, text: string, mode = 0o600): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temporary, 'w', mode);
  try {
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    // A full disk must not leave half-written temporary files behind.
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  // The rename itself lives in the folder: flush it too, or a crash could bring back the old file.
  const folder = await open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } catch {
    // Some file systems cannot flush a folder; the file's own flush is the best they offer.
  } finally {
    await folder.close();
  }
}

/**
 * Reads a secret kept in the data folder, or generates one there with owner-only access on first use.
 * The secret is random text; `bytes` sets its strength.
 */
export async function readOrCreateSecret(file: string, bytes = 32): Promise<string> {
  try {
    const existing = (await readFile(file, 'utf8')).trim();
    if (existing.length > 0) {
      // A secret copied in by hand may have come with looser permissions; tighten them.
      await chmod(file, 0o600).catch(() => undefined);
      return existing;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(bytes).toString('base64url');
  await writeFileAtomic(file, `${secret}\n`, 0o600);
  return secret;
}
