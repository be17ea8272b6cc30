/**
 * The browser's picture folder: pictures are fetched once and kept in Cache Storage under a local path of
 * the app ("cache/program/bilder/<file>" beside index.html), which the service worker (public/sw.js)
 * answers from that cache. So a cached thumbnail shows with no network and after a restart, like a file
 * on the phone. The same service worker keeps the app's own files, so the web app also starts offline.
 */
import { safeLink } from '../../common/links';
import { PICTURE_FOLDER } from '../pictureFolder';
import type { FileDownloader } from '../types';
import { RemoteUrlDownloader } from './files';

/** The Cache Storage cache of pictures; public/sw.js reads the same name. */
export const PICTURE_CACHE = 'vimtora-bilder';
/** The local path below the app's base that the service worker serves from the picture cache. */
export const PICTURE_PATH = 'cache/';
/** How long a download waits for the service worker to take charge of the page on the very first run. */
const CONTROLLER_WAIT_MS = 5000;

export interface CachePicturesOptions {
  /** The app's base address, ending in "/"; the folder of index.html by default. */
  base?: string;
  caches?: CacheStorage;
  fetch?: typeof fetch;
  /** Resolves whether a service worker serves this page, so that a local path will show. */
  controlled?: () => Promise<boolean>;
}

function defaultBase(): string {
  return new URL('./', document.baseURI).href;
}

/** Whether a service worker controls the page, waiting a little for one that is still taking over. */
function waitForController(): Promise<boolean> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return Promise.resolve(false);
  if (container.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), CONTROLLER_WAIT_MS);
    function finish(result: boolean) {
      clearTimeout(timer);
      container?.removeEventListener('controllerchange', onChange);
      resolve(result);
    }
    function onChange() {
      finish(true);
    }
    container.addEventListener('controllerchange', onChange);
  });
}

/**
 * The picture as the server sends it. Only a readable answer that is a picture is kept: an opaque
 * cross-origin answer could be an error page and costs browsers megabytes of quota each, so such a
 * picture keeps its remote address instead.
 */
async function fetchPicture(fetcher: typeof fetch, url: string): Promise<Response> {
  const response = await fetcher(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`picture answer ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type !== '' && !type.startsWith('image/')) throw new Error(`not a picture: ${type}`);
  return response;
}

/** A FileDownloader over Cache Storage, served back by the service worker. */
export class CachePictureDownloader implements FileDownloader {
  private readonly base: string;
  private readonly cacheStorage: CacheStorage;
  private readonly fetcher: typeof fetch;
  private readonly controlled: () => Promise<boolean>;

  constructor(options: CachePicturesOptions = {}) {
    this.base = options.base ?? defaultBase();
    this.cacheStorage = options.caches ?? globalThis.caches;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.controlled = options.controlled ?? waitForController;
  }

  async pictureFolder(): Promise<string> {
    return PICTURE_FOLDER;
  }

  /** The local address of a file; every path part is encoded, so a name stays one file in its folder. */
  localUrl(folder: string, fileName: string): string {
    const parts = [...folder.split('/').filter((part) => part !== ''), fileName].map(encodeURIComponent);
    return new URL(PICTURE_PATH + parts.join('/'), this.base).href;
  }

  async download(url: string, folder: string, fileName: string): Promise<string> {
    const remote = safeLink(url);
    if (!remote) throw new Error('only http and https pictures are downloaded');
    if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName))
      throw new Error('unusable picture file name');
    // Without a service worker the local address would show nothing: keep the remote one then.
    if (!(await this.controlled())) throw new Error('no service worker serves the picture cache');
    const response = await fetchPicture(this.fetcher, remote);
    const local = this.localUrl(folder, fileName);
    const cache = await this.cacheStorage.open(PICTURE_CACHE);
    await cache.put(local, response);
    return local;
  }

  async exists(localUrl: string): Promise<boolean> {
    try {
      const cache = await this.cacheStorage.open(PICTURE_CACHE);
      return (await cache.match(localUrl)) !== undefined;
    } catch {
      return false;
    }
  }
}

function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

function browserSupportsCache(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof globalThis.caches !== 'undefined' &&
    globalThis.isSecureContext !== false
  );
}

/** The browser's picture folder: Cache Storage where the browser has it, else the remote addresses. */
export function createWebPictureDownloader(): FileDownloader {
  return browserSupportsCache() ? new CachePictureDownloader() : new RemoteUrlDownloader();
}

/** Same-origin files this page has loaded so far, which the worker could not see before it took over. */
function loadedAppFiles(): string[] {
  if (typeof performance === 'undefined') return [];
  const origin = globalThis.location?.origin;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(`${origin}/`));
}

/**
 * Registers public/sw.js for the app's folder in a built web app (not in the phone app, where files are
 * local anyway, and not under the dev server). Never throws; a browser without service workers simply
 * starts online only.
 */
export function registerServiceWorker(): void {
  if (!browserSupportsCache() || isNativeShell() || import.meta.env?.DEV) return;
  const register = () => {
    navigator.serviceWorker
      .register(new URL('sw.js', defaultBase()).href)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        registration.active?.postMessage({ type: 'cache-app-files', urls: loadedAppFiles() });
      })
      .catch((error: unknown) => console.info('service worker not registered', String(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
