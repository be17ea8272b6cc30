import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LargeTextStore } from '../types';

/** The folder of the app's data directory that holds the texts, one file each. */
export const TEXT_FOLDER = 'pakker';
const SUFFIX = '.json';
const PARTIAL = '.part';

/** A file name that stays one name in the folder whatever the text's name holds. */
export function textFileName(name: string): string {
  return encodeURIComponent(name).replace(/\./g, '%2E') + SUFFIX;
}

/**
 * Large texts as files in the app's data directory. A write goes to a partial file first and replaces the
 * stored file only once it is complete, so a full disk leaves the previous text readable.
 */
export class CapacitorTextStore implements LargeTextStore {
  async get(name: string): Promise<string | null> {
    const path = `${TEXT_FOLDER}/${textFileName(name)}`;
    // The partial file stands in when a replace was cut off between removing the old file and renaming.
    for (const candidate of [path, path + PARTIAL]) {
      try {
        const { data } = await Filesystem.readFile({
          path: candidate,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        if (typeof data === 'string') return data;
      } catch {
        // Absent or unreadable: try the next candidate.
      }
    }
    return null;
  }

  async set(name: string, text: string): Promise<void> {
    const path = `${TEXT_FOLDER}/${textFileName(name)}`;
    const partial = path + PARTIAL;
    try {
      await Filesystem.writeFile({
        path: partial,
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch (error) {
      await Filesystem.deleteFile({ path: partial, directory: Directory.Data }).catch(() => undefined);
      throw error;
    }
    // Rename does not replace an existing file on every platform: remove the old one first.
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    await Filesystem.rename({
      from: partial,
      to: path,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }
}
