import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { safeLink } from '../../common/links';
import { PICTURE_FOLDER } from '../pictureFolder';
import type { FileDownloader } from '../types';

/** Inside the app's own external files area; used when the external storage root refuses the write. */
const EXTERNAL_FALLBACK_FOLDER = 'bilder';
/** The WebView serves a local file under this path segment; see Capacitor.convertFileSrc. */
const FILE_SRC_MARK = '/_capacitor_file_';

/** The package id with its first level in lower case, as the Android picture folder spells it. */
export function packageFolderName(packageId: string): string {
  const [first = '', ...rest] = packageId.split('.');
  return [first.toLowerCase(), ...rest].join('.');
}

/** A name that stays one path segment: no separators, no "." or "..", no control characters. */
export function isSafeSegment(segment: string): boolean {
  // eslint-disable-next-line no-control-regex
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000-\u001f]/.test(segment);
}

function isSafeFolder(folder: string): boolean {
  return folder.split('/').every(isSafeSegment);
}

/**
 * A file name taken from a picture URL may hold "?" or "#" (a plain URL with a query). In the WebView URL of
 * the file they would start a query or a fragment, so the picture would not load and its file would look
 * missing; escaped, they stay part of the name (file URIs are read with escapes decoded).
 */
export function escapeNameMarks(fileUri: string): string {
  const at = fileUri.lastIndexOf('/');
  return (
    fileUri.slice(0, at + 1) +
    fileUri
      .slice(at + 1)
      .replace(/\?/g, '%3F')
      .replace(/#/g, '%23')
  );
}

/** The file:// URI behind a URL that convertFileSrc made, or null for any other URL. */
export function fileUriFromLocalUrl(localUrl: string): string | null {
  const at = localUrl.indexOf(FILE_SRC_MARK);
  if (at < 0) return localUrl.startsWith('file://') ? localUrl : null;
  const path = localUrl.slice(at + FILE_SRC_MARK.length);
  return path.startsWith('/') ? `file://${path}` : null;
}

/**
 * Pictures downloaded with the Filesystem plugin. On Android they go under the external storage root in
 * "android/data/<package>/bilder"; elsewhere into "program/bilder" of the app's data folder. Android 10 and
 * older ask a storage permission for that root, so a refused write there falls back to the app's own
 * external files folder rather than losing every picture. The URL handed back is the WebView's URL of the
 * file, which an <img> can show.
 */
export class CapacitorFileDownloader implements FileDownloader {
  private folder: Promise<string> | null = null;

  constructor(private readonly android: boolean) {}

  pictureFolder(): Promise<string> {
    if (!this.android) return Promise.resolve(PICTURE_FOLDER);
    this.folder ??= App.getInfo().then(
      (info) => `android/data/${packageFolderName(info.id)}/bilder`,
      () => PICTURE_FOLDER,
    );
    return this.folder;
  }

  async download(url: string, folder: string, fileName: string): Promise<string> {
    // Both names come from records; they must not climb out of the picture folder.
    if (!isSafeFolder(folder) || !isSafeSegment(fileName)) throw new Error('unsafe picture path');
    if (safeLink(url) === null) throw new Error('picture address is not http(s)');
    const onExternalRoot = this.android && folder.startsWith('android/data/');
    const directory = onExternalRoot ? Directory.ExternalStorage : Directory.Data;
    try {
      return await this.fetchTo(url, directory, `${folder}/${fileName}`);
    } catch (error) {
      if (!onExternalRoot) throw error;
      return this.fetchTo(url, Directory.External, `${EXTERNAL_FALLBACK_FOLDER}/${fileName}`);
    }
  }

  async exists(localUrl: string): Promise<boolean> {
    const uri = fileUriFromLocalUrl(localUrl);
    if (!uri) return false;
    try {
      const info = await Filesystem.stat({ path: uri });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  private async fetchTo(url: string, directory: Directory, path: string): Promise<string> {
    // The address goes out as the record gave it; recursive creates the folders on the first download.
    await Filesystem.downloadFile({ url, path, directory, recursive: true });
    const { uri } = await Filesystem.getUri({ path, directory });
    return Capacitor.convertFileSrc(escapeNameMarks(uri));
  }
}
