/**
 * Push in a browser over the embedded server's development channel: GET /dev/push/register hands out a
 * registration id, and an event stream at /dev/push/stream?id=… delivers each notification as
 * {additionalData, foreground}. The organiser's side (tools, tests) posts notifications to the server.
 *
 * The id is kept in the browser across page loads, as a phone keeps its push token across app starts: the
 * tree records it as the phone's device id, and a notification sent to it while no page was open waits on
 * the channel for the next page; a second init of one page uses the same id too. A server without the channel (404) leaves push silent rather than alarming the user,
 * and so does a registration that found no network (an offline start): it is tried again when the browser
 * is back online. Other failures are reported as push errors.
 */
import { fieldsOf, isPlainObject } from '../../common/json';
import type { PushClient, PushHandlers, PushNotificationData, Release } from '../types';

/** The browser facilities the client uses; tests pass their own. */
export interface DevPushDeps {
  fetch: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  openStream: (url: string) => DevPushStream;
  /** Calls back each time the browser comes back online; returns the removal. */
  onOnline: (listener: () => void) => Release;
  /** The id kept from an earlier page, and keeping a new one; absent where nothing persists. */
  keptId?: () => string | null;
  keepId?: (id: string) => void;
}

/** The part of EventSource the client uses. */
export interface DevPushStream {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  readonly readyState: number;
  close(): void;
}

const CLOSED = 2;

/** A registration request that never reached the server: no network, or the server is not there. */
class NoNetwork extends Error {}
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** Outside the app's own store keys: the id belongs to the browser's stand-in for the push service. */
const KEPT_ID_KEY = 'vimtora-dev-push-id';

function browserDeps(): DevPushDeps {
  return {
    fetch: (url) => fetch(url, { cache: 'no-store' }),
    openStream: (url) => new EventSource(url) as unknown as DevPushStream,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    // Storage may be refused (private modes, quotas): then each page registers anew.
    keptId: () => {
      try {
        return localStorage.getItem(KEPT_ID_KEY);
      } catch {
        return null;
      }
    },
    keepId: (id) => {
      try {
        localStorage.setItem(KEPT_ID_KEY, id);
      } catch {
        // not kept: the next page registers anew
      }
    },
  };
}

/** The additional data of one stream message, with the foreground flag the channel set; null when malformed. */
export function readDevNotification(text: unknown): PushNotificationData | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  return { ...fieldsOf(parsed.additionalData), foreground: parsed.foreground === true };
}

export class DevPushClient implements PushClient {
  private registered: Promise<string | null> | null = null;

  /** `origin` is the embedded server's ("http://127.0.0.1:8080"), without a trailing slash. */
  constructor(
    private readonly origin: string,
    private readonly deps: DevPushDeps = browserDeps(),
  ) {}

  init(_senderId: string, handlers: PushHandlers): Release {
    let released = false;
    let stream: DevPushStream | null = null;
    let waitingForNetwork: Release | null = null;
    const report = (message: string) => {
      if (!released) handlers.error(message);
    };
    const listen = (id: string) => {
      handlers.registration(id);
      stream = this.deps.openStream(`${this.origin}/dev/push/stream?id=${encodeURIComponent(id)}`);
      stream.onmessage = (event) => {
        const data = readDevNotification(event.data);
        if (data && !released) handlers.notification(data);
      };
      // The stream reconnects by itself after a drop; only a stream that gave up is worth telling.
      stream.onerror = () => {
        if (stream?.readyState === CLOSED) report('Push-kanalen ble stengt');
      };
    };
    const register = (): void => {
      this.registrationId().then(
        (id) => {
          if (!released && id !== null) listen(id);
        },
        (error: unknown) => {
          this.registered = null;
          if (released) return;
          if (!(error instanceof NoNetwork)) {
            report(error instanceof Error ? error.message : 'Push-registrering feilet');
            return;
          }
          // Nothing to tell the user: the offline notice already says it. Try again once online.
          waitingForNetwork ??= this.deps.onOnline(() => {
            waitingForNetwork?.();
            waitingForNetwork = null;
            if (!released) register();
          });
        },
      );
    };
    register();
    return () => {
      released = true;
      waitingForNetwork?.();
      waitingForNetwork = null;
      stream?.close();
    };
  }

  /** The page's registration id; null when the server has no dev channel. Rejects on other failures. */
  private registrationId(): Promise<string | null> {
    this.registered ??= (async () => {
      const kept = this.deps.keptId?.() ?? null;
      if (kept !== null && ID_PATTERN.test(kept)) return kept;
      // fetch rejects only when the request found no way to the server; every answer resolves.
      const reply = await this.deps.fetch(`${this.origin}/dev/push/register`).catch((error: unknown) => {
        throw new NoNetwork(error instanceof Error ? error.message : 'no network');
      });
      if (reply.status === 404) return null;
      if (!reply.ok) throw new Error(`Push-registrering feilet (${reply.status})`);
      const body = (await reply.json()) as { id?: unknown } | null;
      const id = body?.id;
      if (typeof id !== 'string' || !ID_PATTERN.test(id)) throw new Error('Push-registrering feilet');
      this.deps.keepId?.(id);
      return id;
    })();
    return this.registered;
  }
}
