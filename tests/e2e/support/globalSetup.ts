/**
 * Starts one server for the whole browser run and tells the test workers where it is. Builds nothing:
 * tools/run-tests.mjs (or `npm run test:e2e`) builds the app first.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BASE_SEED } from './seed';
import { startAppServer } from './servers';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = join(import.meta.dirname, '..', '..', '..', 'dist', 'index.html');
  if (!existsSync(dist)) throw new Error('dist/ has no built app: run `npx vite build` first');
  const server = await startAppServer(BASE_SEED);
  process.env.VIMTORA_E2E_URL = server.url;
  process.env.VIMTORA_E2E_ADMIN_SECRET = server.adminSecret;
  process.env.VIMTORA_E2E_HAS_TREE = server.hasTree ? '1' : '';
  return () => server.stop();
}
