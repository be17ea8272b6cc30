/**
 * Build settings: Vite env values (`VITE_…`, from .env files or the build's environment) read in this one
 * module. Every value has a default, so a plain `vite build` runs against the embedded server at the origin
 * that served the app, on any port. The full list with its meaning is in README.md and .env.example.
 */
import { withTrailingSlash } from '../common/links';
import type { AppSettings } from '../screens/context';
import type { TreeConnection } from '../stores/remoteTree';

/** The raw env values this module reads; a test passes its own. */
export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

/** Where the app was served from; only protocol and host matter. */
export interface ServedFrom {
  protocol: string;
  host: string;
  origin: string;
}

/** The tree's namespace on the embedded server. */
export const EMBEDDED_NAMESPACE = 'vimtora';

/** Defaults of the settings that are not about the connection. */
export const DEFAULTS = {
  accountMailDomain: 'vimtora.app',
  pushSenderId: '',
  shareLink: 'https://vimtora.no/app/download',
  publisherName: 'Vimtora',
  publisherContact: 'post@vimtora.no',
} as const;

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The service host's base address, always ending in "/" so that screens append "rest/rest.php" directly. */
/**
 * The connection to the tree. With none of the four connection values set the app talks to the embedded
 * server at its own origin: websockets (wss on https) because a websocket-only server never answers the
 * client's long-polling fallback, and the account calls at the same origin.
 */
export function readConnection(env: BuildEnv, served: ServedFrom): TreeConnection {
  const apiKey = text(env, 'VITE_API_KEY');
  const authDomain = text(env, 'VITE_AUTH_DOMAIN');
  const databaseURL = text(env, 'VITE_DATABASE_URL');
  const storageBucket = text(env, 'VITE_STORAGE_BUCKET');
  if (databaseURL) return { apiKey, authDomain, databaseURL, storageBucket };

  const scheme = served.protocol === 'https:' ? 'wss' : 'ws';
  return {
    // The embedded server does not check the key, but the client refuses to start without one.
    apiKey: apiKey || 'embedded-server-key',
    authDomain: authDomain || served.host,
    databaseURL: `${scheme}://${served.host}?ns=${EMBEDDED_NAMESPACE}`,
    storageBucket,
    accountsOrigin: served.origin,
  };
}

/** The settings screens get through their context. */
export function readAppSettings(env: BuildEnv, served: ServedFrom): AppSettings {
  return {
    accountMailDomain: text(env, 'VITE_ACCOUNT_MAIL_DOMAIN') || DEFAULTS.accountMailDomain,
    serviceHost: withTrailingSlash(text(env, 'VITE_SERVICE_HOST') || served.origin),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID') || DEFAULTS.pushSenderId,
    shareLink: text(env, 'VITE_SHARE_LINK') || DEFAULTS.shareLink,
    publisherName: text(env, 'VITE_PUBLISHER_NAME') || DEFAULTS.publisherName,
    publisherContact: text(env, 'VITE_PUBLISHER_CONTACT') || DEFAULTS.publisherContact,
  };
}

/** The running app's origin; outside a browser (tests, tools) the embedded server's default address. */
export function servedFrom(): ServedFrom {
  if (typeof window !== 'undefined' && window.location?.host) {
    const { protocol, host, origin } = window.location;
    return { protocol, host, origin };
  }
  return { protocol: 'http:', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' };
}
