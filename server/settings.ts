import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpTimeouts } from './http/httpServer';
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './auth/attemptLimits';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the first tree of a fresh data folder comes from. */
export type SeedSource =
  { kind: 'demo' } | { kind: 'none' } | { kind: 'file'; file: string } | { kind: 'value'; value: unknown };

/** Everything the embedded server is told at start; see loadSettings for the defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Used only when the data folder holds no tree yet. */
  seed: SeedSource;
  /** The admin secret; when absent one is generated into <dataDir>/admin-secret (owner-only). */
  adminSecret?: string;
  /** The built app; absent or missing serves a hint at "/". */
  staticDir?: string;
  rulesFile: string;
  /** Project id written into ID tokens (`aud`, `iss`); the app's own build setting should match. */
  projectId: string;
  /** Accept the account client's unsigned emulator tokens on the database socket: tests only. */
  allowMockTokens: boolean;
  /** How long a client may take over its request; sensible defaults, shortened only by tests. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Sign-ups and sign-in attempts one address may make per hour; raised by tests and benchmarks. */
  accountLimits?: Partial<AccountLimits>;
  /** How often the reminder job looks for due reminders; once a minute, shortened only by tests. */
  reminderEveryMs?: number;
}

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function perHourOf(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}".`);
  return count;
}

function seedOf(text: string | undefined): SeedSource {
  if (text === undefined || text === 'demo') return { kind: 'demo' };
  if (text === '' || text === 'none') return { kind: 'none' };
  return { kind: 'file', file: path.resolve(text) };
}

/**
 * The server's settings from the environment:
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), SEED ("demo": the demo fixture; "none": an empty tree;
 * otherwise a .json or module file), ADMIN_SECRET (generated into the data folder), STATIC_DIR (dist),
 * RULES_FILE (database.rules.json at the repository root), PROJECT_ID (vimtora), SIGNUPS_PER_HOUR and
 * SIGNINS_PER_HOUR (account calls one address may make per hour at a steady pace: 3600 and 18000, after
 * a first burst of 100 and 300).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    seed: seedOf(env.SEED),
    adminSecret: env.ADMIN_SECRET || undefined,
    staticDir: path.resolve(env.STATIC_DIR || path.join(REPO_ROOT, 'dist')),
    rulesFile: path.resolve(env.RULES_FILE || path.join(REPO_ROOT, 'database.rules.json')),
    projectId: env.PROJECT_ID || 'vimtora',
    allowMockTokens: false,
    accountLimits: {
      signUpsPerHour: perHourOf(
        'SIGNUPS_PER_HOUR',
        env.SIGNUPS_PER_HOUR,
        DEFAULT_ACCOUNT_LIMITS.signUpsPerHour,
      ),
      signInsPerHour: perHourOf(
        'SIGNINS_PER_HOUR',
        env.SIGNINS_PER_HOUR,
        DEFAULT_ACCOUNT_LIMITS.signInsPerHour,
      ),
    },
  };
}

/** The repository's own rules file, for callers that build settings by hand (tests). */
export const DEFAULT_RULES_FILE = path.join(REPO_ROOT, 'database.rules.json');
