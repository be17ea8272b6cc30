import { PICTURE_FOLDER } from '../pictureFolder';
import type { FileDownloader } from '../types';

export interface MemoryDownload {
  url: string;
  folder: string;
  fileName: string;
}

/**
 * Downloads kept in memory: a download "writes" memory://<folder>/<fileName>. `fail(url)` makes that URL's
 * downloads reject, `remove(localUrl)` deletes a file as a user emptying the folder would, and `hold()`
 * keeps downloads pending until `releaseHeld()`, so a test can interleave two callers.
 */
export class MemoryFileDownloader implements FileDownloader {
  readonly downloads: MemoryDownload[] = [];
  readonly stored = new Set<string>();
  private readonly failing = new Set<string>();
  private folder = PICTURE_FOLDER;
  private holding = false;
  private held: Array<() => void> = [];

  /** Makes every later download of url fail. */
  fail(url: string): void {
    this.failing.add(url);
  }

  /** Lets downloads of url succeed again. */
  succeed(url: string): void {
    this.failing.delete(url);
  }

  /** Deletes a stored file. */
  remove(localUrl: string): void {
    this.stored.delete(localUrl);
  }

  /** The folder pictureFolder reports (e.g. the Android external one). */
  setPictureFolder(folder: string): void {
    this.folder = folder;
  }

  /** Keeps later downloads pending until releaseHeld. */
  hold(): void {
    this.holding = true;
  }

  /** Completes every held download in the order they started, and stops holding. */
  releaseHeld(): void {
    this.holding = false;
    for (const run of this.held.splice(0)) run();
  }

  download(url: string, folder: string, fileName: string): Promise<string> {
    this.downloads.push({ url, folder, fileName });
    return new Promise<string>((resolve, reject) => {
      const finish = () => {
        if (this.failing.has(url)) {
          reject(new Error(`download failed: ${url}`));
          return;
        }
        const localUrl = `memory://${folder}/${fileName}`;
        this.stored.add(localUrl);
        resolve(localUrl);
      };
      if (this.holding) this.held.push(finish);
      else finish();
    });
  }

  async exists(localUrl: string): Promise<boolean> {
    return this.stored.has(localUrl);
  }

  async pictureFolder(): Promise<string> {
    return this.folder;
  }
}
