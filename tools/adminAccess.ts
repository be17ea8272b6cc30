import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

/** The command-line options every admin tool takes, for parseArgs. */
export const ADMIN_TOOL_OPTIONS = {
  url: { type: 'string' },
  auth: { type: 'string' },
  help: { type: 'boolean' },
} as const;

/** The server a tool talks to and the admin credential it uses. */
export interface AdminAccess {
  url: string;
  auth: string;
}

/**
 * Finds the server and the admin secret for a command-line tool: --url, else http://HOST:PORT from the
 * environment (127.0.0.1:8080); --auth, else ADMIN_SECRET, else the secret file in DATA_DIR (.data). For
 * the hosted database give its URL and its database secret: its REST form takes `?auth=` the same way.
 */
export async function resolveAdminAccess(
  options: { url?: string; auth?: string },
  env: NodeJS.ProcessEnv = process.env,
): Promise<AdminAccess> {
  const url = (options.url ?? `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`).replace(/\/+$/, '');
  let auth = options.auth ?? env.ADMIN_SECRET;
  if (!auth) {
    const file = path.resolve(env.DATA_DIR || '.data', 'admin-secret');
    try {
      auth = (await readFile(file, 'utf8')).trim();
    } catch {
      throw new Error(
        `No admin secret: give --auth, set ADMIN_SECRET, or start the server once so that ${file} exists.`,
      );
    }
  }
  return { url, auth };
}

/** Reads an error reply's message for a one-line report. */
export async function replyError(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not JSON: show the text itself
  }
  return text.slice(0, 200) || response.statusText;
}

/** No server answered at the address a tool tried. */
export class ServerUnreachable extends Error {}

/**
 * fetch() for a tool: a server that does not answer is named with the address that was tried and how to
 * point the tool elsewhere, instead of fetch's bare "fetch failed".
 */
export async function fetchServer(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    const reason = typeof cause?.code === 'string' ? cause.code : (error as Error).message;
    const origin = new URL(address).origin;
    throw new ServerUnreachable(
      `No server answered at ${origin} (${reason}). Start it with "npm start", or name it with --url ` +
        '(or the PORT and HOST it was started with).',
    );
  }
}

/** A tool's request built from its arguments; a problem with them prints it and the usage and exits 2. */
export function requestOrUsage<T>(build: () => T, usage: string): T {
  try {
    return build();
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
}

/**
 * Runs a tool's `main` when its module is the script node was started with (not when a test imports it).
 * A failure prints `describe(error)` (its message by default), the usage too when no server answered, and
 * exits 1.
 */
export function runWhenStarted(
  moduleUrl: string,
  main: () => Promise<void>,
  usage: string,
  describe: (error: unknown) => string = (error) => (error as Error).message,
): void {
  const started = process.argv[1];
  if (!started || moduleUrl !== pathToFileURL(path.resolve(started)).href) return;
  main().catch((error: unknown) => {
    console.error(describe(error));
    if (error instanceof ServerUnreachable) console.error(usage);
    process.exit(1);
  });
}
