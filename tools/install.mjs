// Installs the project's packages when they are missing or no longer match package-lock.json, so that
// `npm start` and `npm test` work from a fresh clone (and after a pull that changed the lock file).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

/**
 * Why the packages in root need installing, or null when node_modules matches package-lock.json. npm
 * keeps a record of what it installed in node_modules/.package-lock.json; every package the lock file
 * names must be there at its version, except optional ones (other platforms' builds are never installed).
 */
export function installNeed(root = '.') {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const wanted = readPackages(join(root, 'package-lock.json'));
  if (wanted === null) return 'package-lock.json cannot be read';
  const installed = readPackages(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules holds no record of an install';
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '' || entry.link) continue;
    const found = installed[name];
    if (!found) {
      if (!entry.optional) return `${name.replace(/^.*node_modules\//, '')} is not installed`;
    } else if (found.version !== entry.version) {
      const short = name.replace(/^.*node_modules\//, '');
      return `${short} is ${found.version}, package-lock.json wants ${entry.version}`;
    }
  }
  return null;
}

/** Runs npm ci when installNeed finds a reason, saying so first; exits when the install fails. */
export function ensureInstalled(what) {
  const need = installNeed();
  if (need === null) return;
  console.log(`${what}: ${need}; installing the packages first (npm ci)…`);
  const status = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status;
  if (status !== 0) {
    console.error(`${what}: npm ci failed; see its output above.`);
    process.exit(status ?? 1);
  }
}
