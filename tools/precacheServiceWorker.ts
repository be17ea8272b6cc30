import { readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Files of the build a phone needs offline: the scripts and styles, the manifest and the icons. */
const PRECACHED = /\.(?:js|css|webmanifest|png|svg)$/;

/**
 * Hands the service worker the list of the build's files and an id of the build. The worker keeps each
 * build in a cache of its own and fetches all of its files when it installs, so an installed app opens
 * every screen with no network, and a new build's files take over together on the next start instead
 * of mixing with the old ones.
 */
export function precacheServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vimtora-precache-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => PRECACHED.test(name) && !name.startsWith('demo/'))
        .sort();
      const extra = [
        'manifest.webmanifest',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/maskable-512.png',
      ];
      const all = [...new Set([...files, ...extra])];
      const id = createHash('sha256').update(all.join('\n')).digest('hex').slice(0, 12);
      const worker = join(outDir, 'sw.js');
      const source = readFileSync(worker, 'utf8');
      writeFileSync(worker, `self.__VIMTORA_BUILD__ = ${JSON.stringify({ id, files: all })};\n${source}`);
    },
  };
}
