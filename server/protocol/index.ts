/**
 * The database's websocket endpoint on "/.ws" of the server's HTTP server: any namespace, one tree for all.
 * Speaks the official client's wire protocol (handshake, framing, pings, listens with server-side queries,
 * gets, writes, transactions by hash, on-disconnect writes, auth) and checks every read and write against
 * the access rules.
 */
import type { IncomingMessage, Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { WireProtocolOptions } from '../contracts';
import { WireHub, type WireCounters } from './hub';
import { Session } from './session';

export interface WireProtocolExtras {
  /** Longest message accepted from a client, in characters (16 MiB by default). */
  maxMessageChars?: number;
  /** How long the frames of one message may take to arrive before the socket is closed (30 s by default). */
  frameWaitMs?: number;
  /** How often the server pings each socket; a socket that missed the previous ping is dropped. */
  heartbeatMs?: number;
  /** Output a socket may leave unread before it is dropped, in bytes (16 MiB by default). */
  maxUnsentBytes?: number;
  /** How many on-disconnect writes one connection may queue (256 by default). */
  maxOnDisconnectWrites?: number;
  /** How many bytes (of the data's JSON) one connection's on-disconnect writes may hold (1 MiB by default). */
  maxOnDisconnectBytes?: number;
  log?: (line: string) => void;
}

const SANE_HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

function hostOf(request: IncomingMessage): string {
  const host = request.headers.host;
  if (typeof host === 'string' && SANE_HOST.test(host)) return host;
  const address = request.socket.localAddress ?? '127.0.0.1';
  return `${address}:${request.socket.localPort ?? 80}`;
}

/** The open connections of one endpoint and whether each answered the last ping. */
interface Connections {
  hub: WireHub;
  sessions: Map<WebSocket, Session>;
  /** The open sessions by the id their handshake gave the client. */
  byId: Map<string, { socket: WebSocket; session: Session }>;
  alive: WeakSet<WebSocket>;
  /** The sessions' closings (their on-disconnect writes), awaited before the endpoint is gone. */
  closing: Set<Promise<void>>;
}

function createHub(o: WireProtocolOptions & WireProtocolExtras): WireHub {
  return new WireHub({
    store: o.store,
    rules: o.rules,
    verifyIdToken: o.verifyIdToken,
    allowMockTokens: o.allowMockTokens === true,
    now: o.now ?? Date.now,
    maxMessageChars: o.maxMessageChars ?? 16 * 1024 * 1024,
    frameWaitMs: o.frameWaitMs ?? 30_000,
    maxUnsentBytes: o.maxUnsentBytes ?? 16 * 1024 * 1024,
    maxOnDisconnectWrites: o.maxOnDisconnectWrites ?? 256,
    maxOnDisconnectBytes: o.maxOnDisconnectBytes ?? 1024 * 1024,
    log: o.log ?? ((line: string) => console.warn(line)),
  });
}

/** Ends a session and keeps its closing until it is done (and no longer), for closeAll to wait on. */
function trackClosing(connections: Connections, session: Session): void {
  const closing = session.close();
  connections.closing.add(closing);
  const forget = () => void connections.closing.delete(closing);
  closing.then(forget, forget);
}

/** The previous session a reconnecting client names in the socket's URL ("ls"), if any. */
function lastSessionOf(request: IncomingMessage): string | null {
  try {
    return new URL(request.url ?? '/', 'http://localhost').searchParams.get('ls');
  } catch {
    return null;
  }
}

/**
 * A client that comes back on a new connection names its previous session. That connection is gone for
 * the client, though the server may not have noticed yet (a phone that changed networks leaves its old
 * socket silent until the heartbeat gives up): end it now, so that its on-disconnect writes run at once,
 * before anything the new connection asks. Session ids are random and known only to their client.
 */
function endPreviousSession(connections: Connections, request: IncomingMessage): void {
  const lastSession = lastSessionOf(request);
  const previous = lastSession === null ? undefined : connections.byId.get(lastSession);
  if (!previous) return;
  connections.byId.delete(lastSession as string);
  connections.hub.counters.replacedSessions += 1;
  trackClosing(connections, previous.session);
  previous.socket.terminate();
}

/** Starts a session on a new socket and greets the client with the handshake. */
function accept(connections: Connections, socket: WebSocket, stream: Duplex, request: IncomingMessage): void {
  const { hub, sessions, alive } = connections;
  endPreviousSession(connections, request);
  const id = randomBytes(12).toString('base64url');
  const session = new Session(id, socket, stream, hub);
  sessions.set(socket, session);
  connections.byId.set(id, { socket, session });
  alive.add(socket);
  socket.on('pong', () => alive.add(socket));
  socket.on('message', (data, isBinary) => {
    alive.add(socket);
    const text = isBinary || typeof data !== 'string' ? Buffer.from(data as Buffer).toString('utf8') : data;
    session.receive(text);
  });
  socket.on('error', () => socket.terminate());
  socket.on('close', () => {
    sessions.delete(socket);
    if (connections.byId.get(id)?.session === session) connections.byId.delete(id);
    trackClosing(connections, session);
  });
  const hello = { ts: hub.now(), v: '5', h: hostOf(request), s: id };
  session.send({ t: 'c', d: { t: 'h', d: hello } });
}

/** Pings every socket now and then; one that missed the previous ping is dropped. */
function startHeartbeat(connections: Connections, everyMs: number): NodeJS.Timeout {
  const heartbeat = setInterval(() => {
    for (const socket of connections.sessions.keys()) {
      const session = connections.sessions.get(socket);
      // A client still taking its output is there, though its pong waits behind its held requests.
      if (session?.readsSlowly()) connections.alive.add(socket);
      if (!connections.alive.has(socket)) {
        // A client that neither answers nor takes what it asked for is counted as the non-reader it is.
        if (session && session.unsentBytes() > connections.hub.maxUnsentBytes) session.dropUnread();
        else socket.terminate();
        continue;
      }
      connections.alive.delete(socket);
      socket.ping();
    }
  }, everyMs);
  heartbeat.unref();
  return heartbeat;
}

/** Closes every socket (forcibly after a second) and waits for their sessions to end. */
async function closeAll(connections: Connections): Promise<void> {
  const sockets = [...connections.sessions.keys()];
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          const force = setTimeout(() => socket.terminate(), 1000);
          socket.once('close', () => {
            clearTimeout(force);
            resolve();
          });
          socket.close(1001, 'server shutting down');
        }),
    ),
  );
  await Promise.all([...connections.closing]);
}

/** What the server holds for its connections now, and what it counted of their load. */
export interface WireStats extends WireCounters {
  sockets: Array<{ unsentBytes: number; onDisconnect: { writes: number; bytes: number } }>;
}

export interface WireEndpoint {
  close(): Promise<void>;
  clientCount(): number;
  stats(): WireStats;
}

/** Serves the wire protocol on server's "/.ws" upgrades until close() is called. */
export function attachWireProtocol(
  server: Server,
  o: WireProtocolOptions & WireProtocolExtras,
): WireEndpoint {
  const hub = createHub(o);
  // Frames over the limit in characters are answered with an error by the session; only frames far beyond
  // it (more bytes than any such message could take) make the socket itself give up.
  // No compression: sessions write pre-framed pushes to the stream beside the library's own frames, which
  // holds only while the library never queues a frame (it queues them to compress).
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: hub.maxMessageChars * 4 + 1024,
    perMessageDeflate: false,
  });
  const connections: Connections = {
    hub,
    sessions: new Map(),
    byId: new Map(),
    alive: new WeakSet(),
    closing: new Set(),
  };

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    let pathname = '';
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = '';
    }
    if (pathname !== '/.ws') {
      // Someone else may serve this upgrade; with no one else, do not leave the socket hanging.
      if (server.listenerCount('upgrade') <= 1) socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(connections, ws, socket, request));
  }

  server.on('upgrade', onUpgrade);
  const heartbeat = startHeartbeat(connections, o.heartbeatMs ?? 30_000);

  return {
    clientCount: () => connections.sessions.size,
    stats: () => ({
      ...hub.counters,
      sockets: [...connections.sessions.values()].map((session) => ({
        unsentBytes: session.unsentBytes(),
        onDisconnect: session.heldOnDisconnect(),
      })),
    }),
    async close() {
      server.off('upgrade', onUpgrade);
      clearInterval(heartbeat);
      await closeAll(connections);
      hub.dispose();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
