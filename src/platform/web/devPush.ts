/**
 * Push in a browser over the embedded server's development channel: GET /dev/push/register hands out a
 * registration id and the key of its stream, and an event stream at /dev/push/stream?id=…&key=… delivers
 * each notification as {additionalData, foreground}. The id alone, which the tree keeps as the device id,
 * opens no stream. The organiser's side (tools, tests) posts notifications to the server.
 *
 * The id is kept in the browser with its key across page loads, as a phone keeps its push token across app starts: the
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
  /** The registration kept from an earlier page ("<id>.<key>"), and keeping a new one; absent where nothing persists. */
  keptId?: () => string | null;
  keepId?: (kept: string) => void;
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
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Outside the app's own store keys: the registration belongs to the browser's stand-in for the push service.
 * An id kept without its key (under the older name) is left behind, and the page registers anew.
 */
const KEPT_ID_KEY = 'vimtora-dev-push';

interface DevRegistration {
  id: string;
  key: string;
}

function registrationOf(id: unknown, key: unknown): DevRegistration | null {
  return typeof id === 'string' && ID_PATTERN.test(id) && typeof key === 'string' && KEY_PATTERN.test(key)
    ? { id, key }
    : null;
}

function readKept(kept: string | null): DevRegistration | null {
  if (kept === null) return null;
  const dot = kept.indexOf('.');
  return dot < 0 ? null : registrationOf(kept.slice(0, dot), kept.slice(dot + 1));
}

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
    keepId: (kept) => {
      try {
        localStorage.setItem(KEPT_ID_KEY, kept);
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
  private registered: Promise<DevRegistration | null> | null = null;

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
    const listen = ({ id, key }: DevRegistration) => {
      handlers.registration(id);
      const query = `id=${encodeURIComponent(id)}&key=${encodeURIComponent(key)}`;
      stream = this.deps.openStream(`${this.origin}/dev/push/stream?${query}`);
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
        (registration) => {
          if (!released && registration !== null) listen(registration);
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

  /** The page's registration; null when the server has no dev channel. Rejects on other failures. */
  private registrationId(): Promise<DevRegistration | null> {
    this.registered ??= (async () => {
      const kept = readKept(this.deps.keptId?.() ?? null);
      if (kept !== null) return kept;
      // fetch rejects only when the request found no way to the server; every answer resolves.
      const reply = await this.deps.fetch(`${this.origin}/dev/push/register`).catch((error: unknown) => {
        throw new NoNetwork(error instanceof Error ? error.message : 'no network');
      });
      if (reply.status === 404) return null;
      if (!reply.ok) throw new Error(`Push-registrering feilet (${reply.status})`);
      const body = (await reply.json()) as { id?: unknown; key?: unknown } | null;
      const registration = registrationOf(body?.id, body?.key);
      if (registration === null) throw new Error('Push-registrering feilet');
      this.deps.keepId?.(`${registration.id}.${registration.key}`);
      return registration;
    })();
    return this.registered;
  }
}
