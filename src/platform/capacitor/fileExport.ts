import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from '../types';
import { isSafeSegment } from './files';

/** The cache folder the handed-over files are written to; the system may clear it, which loses nothing. */
export const EXPORT_FOLDER = 'deling';

/**
 * A file for the share sheet: written to the app's cache folder with the Filesystem plugin, then shared by
 * its file URI, so the user can open it in the calendar app or send it on.
 */
export class CapacitorFileExport implements FileExport {
  async saveOrShareFile(name: string, _mime: string, text: string): Promise<boolean> {
    // The name becomes a path: it must stay one file in the export folder.
    if (!isSafeSegment(name)) return false;
    let uri: string;
    try {
      const written = await Filesystem.writeFile({
        path: `${EXPORT_FOLDER}/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uri = written.uri;
    } catch (error) {
      console.warn('file to share could not be written', error);
      return false;
    }
    try {
      await Share.share({ files: [uri], dialogTitle: name });
    } catch {
      // The user closing the sheet rejects as well; the file was offered either way.
    }
    return true;
  }
}
