/*
 * Runs installNeed against throwaway project folders on disk and compares its answer with a
 * pattern, or with null when nothing needs installing. The folders are built by project() while
 * the table of cases is collected, so they all exist before the first case runs.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installNeed } from './install.mjs';

/**
 * No install record below lists the optional package, so the matching case gets null only while a
 * missing optional package is tolerated.
 */
const LOCK = {
  packages: {
    '': { name: 'vimtora' },
    'node_modules/ws': { version: '8.18.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};

/** A project folder with the given lock file and, unless null, the record of what npm installed. */
function project(installed: Record<string, unknown> | null, withModules = true): string {
  const root = mkdtempSync(join(tmpdir(), 'vimtora-install-'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK));
  if (withModules) mkdirSync(join(root, 'node_modules'));
  // An empty object is truthy, so `{}` writes a record naming no packages, while null writes none.
  // A caller passing withModules = false must pass null too, since this write needs the
  // node_modules folder.
  if (installed)
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  return root;
}

describe('what a fresh or stale clone needs before its tests run', () => {
  it.each<[string, string, RegExp | null]>([
    ['a fresh clone', project(null, false), /node_modules is missing/],
    ['a folder npm never installed into', project(null), /no record of an install/],
    [
      'a package at another version',
      project({ 'node_modules/ws': { version: '8.17.0' } }),
      /ws is 8\.17\.0, package-lock\.json wants 8\.18\.0/,
    ],
    ['a package missing', project({}), /ws is not installed/],
    [
      'an install that matches (other platforms skipped)',
      project({ 'node_modules/ws': { version: '8.18.0' } }),
      null,
    ],
  ])('%s', (_name, root, need) => {
    const found = installNeed(root);
    if (need === null) expect(found).toBeNull();
    else expect(found).toMatch(need);
  });
});
