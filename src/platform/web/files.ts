import { safeLink } from '../../common/links';
import { PICTURE_FOLDER } from '../pictureFolder';
import type { FileDownloader } from '../types';

/**
 * The fallback picture store of a browser that has no local one: a "download" hands back the remote
 * address itself, so the picture shows whenever the network does. Such an address counts as existing, so
 * the picture cache does not "download" it again at every look.
 */
export class RemoteUrlDownloader implements FileDownloader {
  async download(url: string): Promise<string> {
    return url;
  }

  async exists(localUrl: string): Promise<boolean> {
    return safeLink(localUrl) !== null;
  }

  async pictureFolder(): Promise<string> {
    return PICTURE_FOLDER;
  }
}
