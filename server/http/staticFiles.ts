import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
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

/**
 * Serves the built app from its folder: "/" is index.html, other paths are files inside the folder and
 * nothing outside it (the resolved path, links followed, must stay under the folder's own real path).
 * Files with a content hash in their name (Vite's assets/) may be cached for good; the rest, index.html and
 * the service worker above all, are checked again on every load so a new build shows at once.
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
    if (relative === '/' || relative === '') relative = '/index.html';
    let file: string;
    try {
      file = await realpath(path.join(base, path.normalize(relative)));
      if (file !== base && !file.startsWith(base + path.sep)) throw new Error('outside');
      if (!(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      sendText(response, 404, 'Not found.');
      return true;
    }
    const immutable = /[/\\]assets[/\\]/.test(file.slice(base.length));
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
    return true;
  };
}
