import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from './caller';
import { HttpError, readJsonBody, sendJson, type RequestHandler } from './respond';

/** One notification as the app's dev push client receives it. */
export interface DevNotification {
  additionalData: Record<string, unknown>;
  foreground: boolean;
  title?: string;
  message?: string;
}

export interface DevPushOptions {
  adminSecret: string;
  /** Notifications kept for a registration while none of its streams is open. */
  maxQueued?: number;
  heartbeatMs?: number;
  /** Registrations remembered at most; the oldest without an open stream are forgotten first. */
  maxRegistrations?: number;
}

/** The dev push channel: its request handler, sending from inside the server, and the release of its streams. */
export interface DevPush {
  handle: RequestHandler;
  /**
   * Sends to one registration from inside the server (the reminder job). An id the channel does not know
   * (the server restarted since the phone registered) gets its notification kept for its next stream.
   */
  send(to: string, notification: DevNotification): 'delivered' | 'queued';
  /** Whether the app of a registration has a stream open now, as a phone whose app is in the foreground. */
  isListening(to: string): boolean;
  close(): void;
}

interface Registration {
  streams: Set<ServerResponse>;
  queue: DevNotification[];
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function parseNotification(body: unknown): { to: string; notification: DevNotification } {
  const record =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  if (!record || typeof record.to !== 'string' || record.to === '') {
    throw new HttpError(400, 'Give "to": a registration id or "all".');
  }
  const data = record.additionalData ?? {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpError(400, '"additionalData" must be an object.');
  }
  const notification: DevNotification = {
    additionalData: data as Record<string, unknown>,
    foreground: record.foreground === true,
  };
  if (typeof record.title === 'string') notification.title = record.title;
  if (typeof record.message === 'string') notification.message = record.message;
  return { to: record.to, notification };
}

/** The registrations the channel knows, with their open streams and what waits for a stream. */
class Registrations {
  private readonly byId = new Map<string, Registration>();

  constructor(
    private readonly maxQueued: number,
    private readonly maxRegistrations: number,
  ) {}

  get(id: string): Registration | undefined {
    return this.byId.get(id);
  }

  all(): Registration[] {
    return [...this.byId.values()];
  }

  /** The registration of id, made when it is new (a forgotten id comes back: the app keeps its id). */
  of(id: string): Registration {
    let registration = this.byId.get(id);
    if (!registration) {
      registration = { streams: new Set(), queue: [] };
      this.byId.set(id, registration);
      // Every page load registers anew; forget the oldest registrations that nobody listens to any more.
      for (const [oldId, old] of this.byId) {
        if (this.byId.size <= this.maxRegistrations) break;
        if (old.streams.size === 0 && oldId !== id) this.byId.delete(oldId);
      }
    }
    return registration;
  }

  deliver(registration: Registration, notification: DevNotification): 'delivered' | 'queued' {
    if (registration.streams.size === 0) {
      registration.queue.push(notification);
      if (registration.queue.length > this.maxQueued) registration.queue.shift();
      return 'queued';
    }
    const frame = `data: ${JSON.stringify(notification)}\n\n`;
    for (const stream of registration.streams) stream.write(frame);
    return 'delivered';
  }

  /** Opens a server-sent event stream for id and hands it what waited. */
  openStream(request: IncomingMessage, response: ServerResponse, id: string): void {
    const registration = this.of(id);
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 2000\n\n');
    registration.streams.add(response);
    for (const waiting of registration.queue.splice(0)) this.deliver(registration, waiting);
    request.on('close', () => registration.streams.delete(response));
  }

  /** A comment line on every stream, so that idle streams stay open through proxies and timeouts. */
  ping(): void {
    for (const registration of this.byId.values()) {
      for (const stream of registration.streams) stream.write(': ping\n\n');
    }
  }

  endStreams(): void {
    for (const registration of this.byId.values()) {
      for (const stream of registration.streams) stream.end();
      registration.streams.clear();
    }
  }
}

/** Posts a notification to one registration or all; answers how many got it now and how many wait. */
async function sendNotification(
  registrations: Registrations,
  adminSecret: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  if (!sameSecret(url.searchParams.get('auth') ?? '', adminSecret)) {
    sendJson(response, 401, { error: 'Sending needs ?auth=<admin secret>.' });
    return;
  }
  const { to, notification } = parseNotification(await readJsonBody(request, 256 * 1024));
  const targets = to === 'all' ? registrations.all() : [registrations.get(to)];
  if (targets[0] === undefined && to !== 'all') throw new HttpError(404, `No registration ${to}.`);
  const counts = { delivered: 0, queued: 0 };
  for (const target of targets) if (target) counts[registrations.deliver(target, notification)] += 1;
  sendJson(response, 200, counts);
}

/**
 * A stand-in for the phones' push service while the app runs in a browser: the app registers for an id and
 * its stream key, listens on a server-sent event stream (id and key), and the organiser's side
 * (tools/push.ts, tests) posts notifications
 * with the admin secret. A notification for a registration with no open stream waits for its next stream, as
 * a phone's tray would keep it until the app opens.
 */
export function createDevPush(options: DevPushOptions): DevPush {
  const registrations = new Registrations(options.maxQueued ?? 50, options.maxRegistrations ?? 1000);
  // The key that opens a registration's stream, handed only to whoever registered: the id alone (which the
  // tree holds as a device id) reads nothing. Derived from the admin secret, so it outlives a restart.
  const streamKeyOf = (id: string) =>
    createHmac('sha256', options.adminSecret).update(`dev push stream ${id}`).digest('base64url');
  const heartbeat = setInterval(() => registrations.ping(), options.heartbeatMs ?? 15_000);
  heartbeat.unref();

  const route = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname === '/dev/push/register' && request.method === 'GET') {
      const id = randomBytes(16).toString('base64url');
      registrations.of(id);
      sendJson(response, 200, { id, key: streamKeyOf(id) });
    } else if (url.pathname === '/dev/push/stream' && request.method === 'GET') {
      const id = url.searchParams.get('id') ?? '';
      if (!ID_PATTERN.test(id)) throw new HttpError(400, 'Give ?id=<registration id>.');
      // The admin (tools, tests) may watch any registration.
      const admitted =
        sameSecret(url.searchParams.get('key') ?? '', streamKeyOf(id)) ||
        sameSecret(url.searchParams.get('auth') ?? '', options.adminSecret);
      if (!admitted) throw new HttpError(403, 'Give the key that came with the registration: ?key=<key>.');
      registrations.openStream(request, response, id);
    } else if (url.pathname === '/dev/push' && request.method === 'POST') {
      await sendNotification(registrations, options.adminSecret, request, response, url);
    } else {
      throw new HttpError(404, 'Unknown dev push call.');
    }
  };

  return {
    send(to, notification) {
      if (!ID_PATTERN.test(to)) throw new Error(`"${to}" is not a dev push registration id.`);
      return registrations.deliver(registrations.of(to), notification);
    },
    isListening(to) {
      return (registrations.get(to)?.streams.size ?? 0) > 0;
    },
    async handle(request, response, url) {
      if (url.pathname !== '/dev/push' && !url.pathname.startsWith('/dev/push/')) return false;
      try {
        await route(request, response, url);
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 500;
        sendJson(response, status, { error: (error as Error).message });
      }
      return true;
    },
    close() {
      clearInterval(heartbeat);
      registrations.endStreams();
    },
  };
}
