import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openAccountStore } from './auth/accounts';
import { createAccountEndpoints } from './auth/endpoints';
import { readOrCreateSecret } from './auth/files';
import { createTokenVerifier } from './auth/tokens';
import { createDevPush } from './http/devPush';
import { sendText, setCorsHeaders, type RequestHandler } from './http/respond';
import { createRestHandler } from './http/rest';
import { createServiceHostHandler } from './http/serviceHost';
import { createSharePagesHandler } from './http/sharePages';
import { createStaticHandler } from './http/staticFiles';
import { attachWireProtocol } from './protocol/index';
import { createAccessRules, loadRulesFile } from './rules/accessRules';
import { createReminderJob, storeReminderTree } from './organiser/reminders/reminderJob';
import { devPushSender } from './organiser/reminders/sender';
import { loadSeed } from './seedFile';
import type { ServerSettings } from './settings';
import { openTreeStore, resolveServerValues } from './tree/index';

/** A running embedded server. */
export interface RunningServer {
  /** http://host:port, without a trailing slash. */
  url: string;
  port: number;
  adminSecret: string;
  close(): Promise<void>;
}

function pictureBaseFor(settings: ServerSettings): string {
  if (settings.port === 0) return '/';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/`;
}

function listen(server: ReturnType<typeof createServer>, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the embedded server: the built app, the tree over the wire protocol, the account endpoints, the
 * tree's REST form, the service host's pages and the dev push channel, all on one port. The tree and the
 * accounts live in the data folder, with the secrets (admin secret, token key) beside them, owner-only.
 */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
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
  const store = await openTreeStore({ dataDir: settings.dataDir, seed });

  const rules = createAccessRules({ rules: rulesDefinition, store });
  const verifyIdToken = createTokenVerifier(tokenKey);
  const devPush = createDevPush({ adminSecret });
  // The organiser's reminders before starred elements; beside the hosted database the same job runs with
  // a sender to the phones' push service instead (README, "Reminders").
  const reminders = createReminderJob({ tree: storeReminderTree(store), sender: devPushSender(devPush) });
  const handlers: RequestHandler[] = [
    createAccountEndpoints({ accounts, tokenKey, projectId: settings.projectId }),
    createServiceHostHandler(store),
    createSharePagesHandler(store),
    devPush.handle,
    createRestHandler({ store, rules, adminSecret, verifyIdToken, resolveServerValues }),
    createStaticHandler(settings.staticDir),
  ];

  const server = createServer((request, response) => {
    void (async () => {
      setCorsHeaders(request, response);
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      // Always against our own origin: a request target like "//host/x" must not name another host.
      const url = new URL(`http://server${(request.url ?? '/').startsWith('/') ? request.url : '/'}`);
      for (const handle of handlers) if (await handle(request, response, url)) return;
      sendText(response, 405, 'Method not allowed.');
    })().catch((error: unknown) => {
      console.error('Request failed:', (error as Error).message);
      if (!response.headersSent) sendText(response, 500, 'Internal error.');
      else response.destroy();
    });
  });
  const protocol = attachWireProtocol(server, {
    store,
    rules,
    verifyIdToken,
    allowMockTokens: settings.allowMockTokens,
  });

  let port: number;
  try {
    port = await listen(server, settings.port, settings.host);
    reminders.start();
  } catch (error) {
    devPush.close();
    await protocol.close().catch(() => undefined);
    rules.close();
    await store.close();
    throw error;
  }

  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    adminSecret,
    close() {
      closing ??= (async () => {
        await reminders.stop();
        devPush.close();
        await protocol.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        rules.close();
        await store.close();
      })();
      return closing;
    },
  };
}
