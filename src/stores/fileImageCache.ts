/**
 * The picture cache over the platform's file downloader: pictures named by URL in remote records are
 * downloaded once into the picture folder, and the map `imageDownloaded` (file name -> local URL) tells
 * the screens where each one is.
 *
 * There is one picture map for the run, held here and written whole after every change, so that the
 * event list and an offline package downloading side by side never lose each other's entries. A cached
 * name hands out its local URL synchronously, inside `fetch`, which lets a caller tell a cached picture
 * from one that is still to come.
 */
import type { FileDownloader } from '../platform/types';
import type { ImageCache, PictureForm } from './imageCache';
import type { ImageDownloaded, LocalStore } from './localStore';
import { localFileName, pictureName } from './pictureNames';

export interface ImageCacheOptions {
  store: LocalStore;
  files: FileDownloader;
  /** The device's platform name; the downloader already knows its own folder, this only labels logs. */
  platformName: string;
}

type Waiter = (localUrl: string) => void;

/** A download under way: the callers waiting for it and the moment it is done, whether or not it worked. */
interface Download {
  waiters: Waiter[];
  done: Promise<void>;
}

/** Calls a caller's callback so that a fault in it cannot break the cache or the other callers. */
function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.warn('image cache: a caller failed on its picture', error);
  }
}

/** The picture routine with its one shared picture map. */
export function createImageCache({ store, files, platformName }: ImageCacheOptions): ImageCache {
  const pictures: ImageDownloaded = store.imageDownloaded();
  // Downloads under way, by file name: a second caller for the same name waits for the first download
  // instead of writing the same file twice.
  const inFlight = new Map<string, Download>();

  const download = (url: string, name: string, onLocal: Waiter): Promise<void> => {
    const waiting = inFlight.get(name);
    if (waiting) {
      waiting.waiters.push(onLocal);
      return waiting.done;
    }
    const waiters: Waiter[] = [onLocal];
    const done = files
      .pictureFolder()
      .then((folder) => files.download(url, folder, localFileName(name)))
      .then(
        (localUrl) => {
          inFlight.delete(name);
          pictures[name] = localUrl;
          store.setImageDownloaded(pictures);
          for (const waiter of waiters) safely(() => waiter(localUrl));
        },
        (error: unknown) => {
          // A failed download is dropped: nothing stored, nothing retried until a caller asks again.
          inFlight.delete(name);
          console.info(`image cache (${platformName}): ${name} was not downloaded`, String(error));
        },
      );
    inFlight.set(name, { waiters, done });
    return done;
  };

  return {
    fetch(url: string, form: PictureForm, onLocal: Waiter, onExists?: () => void): Promise<void> {
      if (typeof url !== 'string' || url === '') return Promise.resolve();
      const name = pictureName(url, form);
      if (name === null) return Promise.resolve();
      const cached = pictures[name];
      if (cached === undefined) return download(url, name, onLocal);
      safely(() => onLocal(cached));
      return files.exists(cached).then(
        (present) => {
          if (!present) return download(url, name, onLocal);
          if (onExists) safely(onExists);
          return undefined;
        },
        // A file that cannot be resolved counts as gone.
        () => download(url, name, onLocal),
      );
    },
  };
}
