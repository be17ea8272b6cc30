/*
 * Vimtora's service worker, for the web build.
 *
 * 1. The app's own files: index.html and every static file beside it are kept in a cache, so the app starts
 *    with no network. The page is asked from the network first (so a new build arrives at once) and from
 *    the cache when the network fails or hangs; files with a content hash in their name never change and
 *    come from the cache first; other static files are answered from the cache and refreshed behind.
 * 2. The picture cache: src/platform/web/pictureCache.ts stores pictures under "<app>/cache/…" in the
 *    cache named below, and this worker answers those paths from it, so cached thumbnails show offline.
 *
 * Nothing else is touched: the tree's REST form (".json"), the service host's pages, account and dev
 * endpoints always go to the network.
 */
// The build writes its id and its files above this line (tools/precacheServiceWorker.ts); a worker served
// without them (the dev server) keeps only what the page loads.
const BUILD = self.__VIMTORA_BUILD__ || { id: 'dev', files: [] };
const SHELL_CACHE = `vimtora-shell-${BUILD.id}`;
const PICTURE_CACHE = 'vimtora-bilder';
const SCOPE = new URL(self.registration.scope);
const INDEX_URL = SCOPE.href;
const PICTURE_PREFIX = new URL('cache/', SCOPE).pathname;
const STATIC_FILE = /\.(?:js|mjs|css|svg|png|jpe?g|gif|webp|ico|woff2?|ttf|otf|webmanifest|map)$/i;
const HASHED_FILE = /[.-][A-Za-z0-9_-]{8,}\.(?:js|mjs|css)$/;
const NAVIGATION_TIMEOUT_MS = 4000;

function isAppFile(url) {
  return (
    url.origin === SCOPE.origin &&
    url.pathname.startsWith(SCOPE.pathname) &&
    !url.pathname.startsWith(PICTURE_PREFIX) &&
    STATIC_FILE.test(url.pathname)
  );
}

function isIndex(url) {
  return (
    url.origin === SCOPE.origin &&
    (url.pathname === SCOPE.pathname || url.pathname === `${SCOPE.pathname}index.html`)
  );
}

async function keep(cacheName, key, response) {
  if (!response || !response.ok || response.type === 'opaque') return;
  const cache = await caches.open(cacheName);
  await cache.put(key, response);
}

/**
 * Fetches the page, every file of the build (so that screens whose code loads later open offline too) and
 * every same-origin script, style and icon the page names.
 */
async function cacheShell() {
  await cacheFiles(BUILD.files.map((file) => new URL(file, SCOPE).href));
  const response = await fetch(INDEX_URL, { cache: 'no-cache' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await keep(SHELL_CACHE, INDEX_URL, response);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], INDEX_URL))
    .filter(isAppFile)
    .map((url) => url.href);
  await cacheFiles(named);
}

async function cacheFiles(urls) {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    urls.map(async (href) => {
      if (await cache.match(href)) return;
      try {
        await keep(SHELL_CACHE, href, await fetch(href));
      } catch {
        // A file that cannot be fetched now is kept the next time the page loads it.
      }
    }),
  );
}

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function answerIndex(request) {
  try {
    const response = await withTimeout(fetch(request), NAVIGATION_TIMEOUT_MS);
    if (response.ok) {
      await keep(SHELL_CACHE, INDEX_URL, response.clone());
      return response;
    }
    const cached = await caches.match(INDEX_URL, { cacheName: SHELL_CACHE });
    return cached || response;
  } catch (error) {
    const cached = await caches.match(INDEX_URL, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function answerAppFile(request, event) {
  const cached = await caches.match(request, { cacheName: SHELL_CACHE });
  const refresh = fetch(request).then(async (response) => {
    await keep(SHELL_CACHE, request, response.clone());
    return response;
  });
  if (cached) {
    if (!HASHED_FILE.test(new URL(request.url).pathname)) event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

async function answerPicture(request) {
  const cache = await caches.open(PICTURE_CACHE);
  const cached = await cache.match(request.url, { ignoreSearch: true });
  // A picture that is not in the cache has no file: say so instead of handing out the app's page.
  return cached || new Response('', { status: 404, statusText: 'Not cached' });
}

// A new build's worker waits until no page of the old build is open (the app's next start): a page keeps
// the files of its own build, all in the old cache, and never mixes them with the new ones.
self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('vimtora-shell-') && name !== SHELL_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// The page reports the files it loaded before this worker took over (its first visit).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache-app-files' || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((href) => typeof href === 'string')
    .map((href) => {
      try {
        return new URL(href);
      } catch {
        return null;
      }
    })
    .filter((url) => url && isAppFile(url))
    .map((url) => url.href);
  event.waitUntil(cacheFiles(urls));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin) return;
  if (url.pathname.startsWith(PICTURE_PREFIX)) {
    event.respondWith(answerPicture(request));
  } else if (isIndex(url)) {
    // The app routes by the hash, so its one page is the index; other pages (the service host's) are
    // not the app and go to the network untouched.
    event.respondWith(answerIndex(request));
  } else if (isAppFile(url)) {
    event.respondWith(answerAppFile(request, event));
  }
});
