/**
 * For tests and benchmarks: a tree server on 127.0.0.1 with a free port, a fresh data folder (or a given
 * one), permissive rules unless others are given, and official clients that talk to it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, type Database } from 'firebase/database';
import type { AccessRules, TokenVerifier, TreeStore } from '../contracts';
import { openTreeStore } from '../tree';
import { attachWireProtocol, type WireProtocolExtras, type WireStats } from '../protocol/index';

export const OPEN_RULES: AccessRules = { canRead: () => true, canWrite: () => true };

export interface WireServer {
  port: number;
  dataDir: string;
  store: TreeStore;
  http: Server;
  url: string;
  clientCount(): number;
  /** What the server holds per socket now and what it counted of their load. */
  stats(): WireStats;
  stop(): Promise<void>;
}

export interface WireServerOptions extends WireProtocolExtras {
  dataDir?: string;
  seed?: unknown;
  rules?: AccessRules;
  verifyIdToken?: TokenVerifier;
  allowMockTokens?: boolean;
  port?: number;
  now?: () => number;
  /** What a write judged in slices waits for between them (see the tree store's option). */
  pauseBetweenSlices?: () => Promise<void>;
}

/** Starts a server; stop() closes sockets, the HTTP server and the store. */
export async function startWireServer(options: WireServerOptions = {}): Promise<WireServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vimtora-tree-'));
  const store = await openTreeStore({
    dataDir,
    seed: options.seed,
    log: options.log ?? (() => undefined),
    pauseBetweenSlices: options.pauseBetweenSlices,
  });
  const http = createServer((_request, response) => {
    response.statusCode = 404;
    response.end();
  });
  const wire = attachWireProtocol(http, {
    ...options,
    store,
    rules: options.rules ?? OPEN_RULES,
    verifyIdToken: options.verifyIdToken ?? (() => null),
    allowMockTokens: options.allowMockTokens ?? true,
    log: options.log ?? (() => undefined),
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  return {
    port,
    dataDir,
    store,
    http,
    url: `ws://127.0.0.1:${port}?ns=test`,
    clientCount: () => wire.clientCount(),
    stats: () => wire.stats(),
    async stop() {
      await wire.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await store.close();
    },
  };
}

let appCounter = 0;

/** A client app of its own (so that it has its own connection) on the server's URL. */
export function openClient(url: string): { app: FirebaseApp; db: Database; close(): Promise<void> } {
  const app = initializeApp(
    { databaseURL: url, projectId: 'test', apiKey: 'test' },
    `client-${++appCounter}`,
  );
  const db = getDatabase(app);
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
