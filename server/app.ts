import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openAccountStore, type AccountStore } from './auth/accounts';
import { createAccountEndpoints } from './auth/endpoints';
import { DEFAULT_ACCOUNT_LIMITS } from './auth/attemptLimits';
import { readOrCreateSecret } from './auth/files';
import { createTokenVerifier } from './auth/tokens';
import type { TokenVerifier, TreeStore } from './contracts';
import { createDevPush, type DevPush } from './http/devPush';
import { createHttpServer } from './http/httpServer';
import type { RequestHandler } from './http/respond';
import { createRestHandler } from './http/rest';
import { createServiceHostHandler } from './http/serviceHost';
import { createSharePagesHandler } from './http/sharePages';
import { createStaticHandler } from './http/staticFiles';
import { attachWireProtocol } from './protocol/index';
import { createReminderJob, storeReminderTree } from './organiser/reminders/reminderJob';
import { devPushSender } from './organiser/reminders/sender';
import { storeOrganiserTree } from './organiser/jobTree';
import { createOrganiserRequestJob } from './organiser/requests/requestJob';
import { createAccessRules, loadRulesFile, type LiveAccessRules } from './rules/accessRules';
import { loadSeed } from './seedFile';
import type { ServerSettings } from './settings';
import { openTreeStore } from './tree/index';

/** A running embedded server. */
export interface RunningServer {
  /** http://host:port, without a trailing slash. */
  url: string;
  port: number;
  adminSecret: string;
  close(): Promise<void>;
}

/** What the server's parts share once the data folder is open. */
interface ServerParts {
  adminSecret: string;
  tokenKey: Buffer;
  accounts: AccountStore;
  store: TreeStore;
  rules: LiveAccessRules;
  verifyIdToken: TokenVerifier;
  devPush: DevPush;
}

function pictureBaseFor(settings: ServerSettings): string {
  if (settings.port === 0) return '/';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Opens the data folder: the secrets (owner-only), the accounts, the tree (seeded when new), the rules. */
async function openParts(settings: ServerSettings): Promise<ServerParts> {
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const adminSecret =
    settings.adminSecret ?? (await readOrCreateSecret(path.join(settings.dataDir, 'admin-secret')));
  const tokenKey = Buffer.from(
    await readOrCreateSecret(path.join(settings.dataDir, 'token-key')),
    'base64url',
  );
  const rulesDefinition = await loadRulesFile(settings.rulesFile);
  const seed = await loadSeed(settings.seed, { now: Date.now(), pictureBase: pictureBaseFor(settings) });
  const accounts = await openAccountStore(settings.dataDir);
  const store = await openTreeStore({ dataDir: settings.dataDir, seed }).catch(async (error: unknown) => {
    await accounts.close();
    throw error;
  });
  return {
    adminSecret,
    tokenKey,
    accounts,
    store,
    rules: createAccessRules({ rules: rulesDefinition, store }),
    verifyIdToken: createTokenVerifier(tokenKey),
    devPush: createDevPush({ adminSecret }),
  };
}

/** The route groups, in the order they are asked; static files take whatever is left. */
function routeHandlers(settings: ServerSettings, parts: ServerParts): RequestHandler[] {
  const { store, rules, adminSecret, verifyIdToken } = parts;
  return [
    createAccountEndpoints({
      accounts: parts.accounts,
      tokenKey: parts.tokenKey,
      projectId: settings.projectId,
      adminSecret,
      limits: { ...DEFAULT_ACCOUNT_LIMITS, ...settings.accountLimits },
    }),
    createServiceHostHandler({ store, verifyIdToken }),
    createSharePagesHandler(store),
    parts.devPush.handle,
    createRestHandler({ store, rules, adminSecret, verifyIdToken }),
    createStaticHandler(settings.staticDir),
  ];
}

/**
 * Starts the embedded server: the built app, the tree over the wire protocol, the account endpoints, the
 * tree's REST form, the service host's pages and the dev push channel, all on one port. The tree and the
 * accounts live in the data folder, with the secrets (admin secret, token key) beside them, owner-only.
 */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const parts = await openParts(settings);
  const { store, rules, devPush } = parts;
  const server = createHttpServer(routeHandlers(settings, parts), settings.httpTimeouts);
  const protocol = attachWireProtocol(server, {
    store,
    rules,
    verifyIdToken: parts.verifyIdToken,
    allowMockTokens: settings.allowMockTokens,
  });
  // The organiser's reminders before starred elements; beside the hosted database the same job runs with
  // the Admin SDK and a sender to the phones' push service instead (README, "Reminders").
  const reminders = createReminderJob({
    tree: storeReminderTree(store),
    sender: devPushSender(devPush),
    everyMs: settings.reminderEveryMs,
  });
  // The organiser's messages and notifications, asked for under organiser_requests/ (same adapters there).
  const requests = createOrganiserRequestJob({
    tree: storeOrganiserTree(store),
    sender: devPushSender(devPush),
  });
  const closeParts = async (): Promise<void> => {
    await reminders.stop();
    await requests.stop();
    devPush.close();
    await protocol.close().catch(() => undefined);
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    rules.close();
    await store.close();
    await parts.accounts.close();
  };

  let port: number;
  try {
    port = await listen(server, settings.port, settings.host);
    reminders.start();
    requests.start();
  } catch (error) {
    await closeParts();
    throw error;
  }
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    adminSecret: parts.adminSecret,
    close() {
      closing ??= closeParts();
      return closing;
    },
  };
}
