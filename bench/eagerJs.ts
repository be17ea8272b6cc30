/**
 * benchmark: needs build
 * The JavaScript a built index.html loads before the first screen: its module scripts and the modules it
 * preloads, as bytes and gzip (best level, as the build's .gz copies). Dynamic imports are not counted:
 * they load when first needed or in idle time after the first paint.
 *
 *   npx tsx bench/eagerJs.ts [dist]
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

export interface EagerJs {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The eager scripts of the build in dist. */
export function eagerJavaScript(dist: string): EagerJs {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && address) files.add(address.replace(/^\.?\//, ''));
  }
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return { files: [...files], bytes, gzipBytes };
}

export function describeEagerJs(figures: EagerJs): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return `eager JS: ${kb(figures.gzipBytes)} gzip (${kb(figures.bytes)} raw) in ${figures.files.length} file(s); target <= 200 KB gzip`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  console.log(describeEagerJs(eagerJavaScript(resolve(process.argv[2] ?? 'dist'))));
}
