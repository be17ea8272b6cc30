/**
 * Checks once for the whole browser run that the app is built. Builds nothing: tools/run-tests.mjs (or
 * `npm run test:e2e`) builds it first, once for every project. Each worker starts its own server (see
 * fixtures.ts).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function globalSetup(): void {
  const dist = join(import.meta.dirname, '..', '..', '..', 'dist', 'index.html');
  if (!existsSync(dist)) throw new Error('dist/ has no built app: run `npx vite build` first');
}
