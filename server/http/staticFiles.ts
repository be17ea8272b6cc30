import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { acceptedEncodings, type Encoding } from './encodings';
import { sendText, type RequestHandler } from './respond';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|webmanifest|txt|xml)$/i;

/** What is sent for one request: the file itself or one of its compressed copies. */
interface Representation {
  file: string;
  stats: Stats;
  encoding: Encoding | null;
}

/** Is file a regular file inside base once every link is followed? Its stats when it is. */
async function insideFile(base: string, candidate: string): Promise<{ file: string; stats: Stats } | null> {
  try {
    const file = await realpath(candidate);
    if (file !== base && !file.startsWith(base + path.sep)) return null;
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : null;
  } catch {
    return null;
  }
}

/**
 * The best copy the client accepts: a compressed one made by the build when it is there and not older
 * than the file (a copy left from an earlier build is never sent), else the file itself.
 */
async function chooseRepresentation(
  base: string,
  original: { file: string; stats: Stats },
  request: IncomingMessage,
): Promise<Representation> {
  if (COMPRESSIBLE.test(original.file)) {
    for (const encoding of acceptedEncodings(request.headers)) {
      const copy = await insideFile(base, original.file + encoding.suffix);
      if (copy && copy.stats.mtimeMs >= original.stats.mtimeMs) return { ...copy, encoding };
    }
  }
  return { ...original, encoding: null };
}

/** A strong validator for one representation: the original's size and time, and the coding sent. */
function entityTag(original: Stats, encoding: Encoding | null): string {
  const version = `${original.size.toString(36)}-${Math.floor(original.mtimeMs).toString(36)}`;
  return `"${version}${encoding ? `-${encoding.name}` : ''}"`;
}

/** Does the request already hold this version (If-None-Match first, else If-Modified-Since)? */
function isNotModified(request: IncomingMessage, etag: string, modified: Stats): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.mtimeMs / 1000) * 1000 <= since;
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  base: string,
  original: { file: string; stats: Stats },
  chosen: Representation,
): void {
  const immutable = /[/\\]assets[/\\]/.test(original.file.slice(base.length));
  const etag = entityTag(original.stats, chosen.encoding);
  const headers: Record<string, string | number> = {
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': original.stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  // Caches must keep the copies apart, whichever one this answer is.
  if (COMPRESSIBLE.test(original.file)) headers.Vary = 'Accept-Encoding';
  if (isNotModified(request, etag, original.stats)) {
    response.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = TYPES[path.extname(original.file).toLowerCase()] ?? 'application/octet-stream';
  headers['Content-Length'] = chosen.stats.size;
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding.name;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(chosen.file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Serves the built app from its folder: "/" is index.html, other paths are files inside the folder and
 * nothing outside it (the resolved path, links followed, must stay under the folder's own real path).
 * Files with a content hash in their name (Vite's assets/) may be cached for good; the rest, index.html and
 * the service worker above all, are checked again on every load (a 304 when unchanged) so a new build shows
 * at once. Text files go out as the build's brotli or gzip copy when the client takes it.
 */
export function createStaticHandler(folder: string | undefined): RequestHandler {
  let rootPromise: Promise<string | null> | null = null;
  const root = () => (rootPromise ??= folder ? realpath(folder).catch(() => null) : Promise.resolve(null));

  return async (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const base = await root();
    if (base === null) {
      if (url.pathname === '/')
        sendText(response, 200, 'The app is not built yet: run `npm run build`, then reload.');
      else sendText(response, 404, 'Not found.');
      return true;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      sendText(response, 400, 'Bad path.');
      return true;
    }
    // A folder's page is its index.html: "/" is the app, "/arrangor/" the organiser's console.
    if (relative === '') relative = '/';
    if (relative.endsWith('/')) relative += 'index.html';
    const original = await insideFile(base, path.join(base, path.normalize(relative)));
    if (!original) {
      // "/arrangor" without its slash: the page's relative links need the folder's address.
      const folderPage = await insideFile(base, path.join(base, path.normalize(relative), 'index.html'));
      if (folderPage) {
        // Built from the folder's own keys, so no request path can turn it into another host's address.
        const folder = relative.split('/').filter((part) => part !== '' && part !== '.');
        response.writeHead(301, { Location: `${encodeURI(`/${folder.join('/')}/`)}${url.search}` }).end();
        return true;
      }
      sendText(response, 404, 'Not found.');
      return true;
    }
    send(request, response, base, original, await chooseRepresentation(base, original, request));
    return true;
  };
}
