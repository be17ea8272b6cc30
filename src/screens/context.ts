import type { Platform } from '../platform/types';
import type { OutboxStatus } from '../stores/outboxTree';
import type { AccountService, RemoteTree } from '../stores/remoteTree';
import type { LocalStore } from '../stores/localStore';
import type { ImageCache } from '../stores/imageCache';
import type { PackageStore } from '../stores/packageStore';
import type { StatsLog } from '../stores/statsLog';
import type { RouteParams, RouteState } from './layout/routes';

export type { RouteParams, RouteState };

/** Navigation as screens see it; the shell implements it over the router. */
export interface Navigator {
  /** Goes to a state with its parameters; the router builds the URL and the layout. */
  go(state: RouteState, params?: RouteParams): void;
  /** One step back in the history; nothing when there is none. */
  back(): void;
  /** The state of the screen on top, or null while none is shown. */
  currentState(): RouteState | null;
  /**
   * Whether this state with these parameters is the screen on top, and no navigation is leaving it: a late
   * answer acts on its screen only while the user is still there.
   */
  isShown(state: RouteState, params?: RouteParams): boolean;
}

/** Build settings that screens need (shell/settings.ts reads them from the build). */
export interface AppSettings {
  accountMailDomain: string;
  /** Base URL of the organiser's service host, ending in "/". */
  serviceHost: string;
  pushSenderId: string;
  shareLink: string;
  publisherName: string;
  publisherContact: string;
}

/** The install's own account, made or signed in without asking the user. */
export interface DeviceAccountKeeper {
  /**
   * Runs the account operation: creates the account or signs in again. A call while one runs joins it, and
   * tabs of one install take turns, so an install never makes two accounts at once. Never rejects.
   */
  ensure(): Promise<void>;
  /** The account's uid: at once when one is stored, else once an account exists (here or in another tab). */
  whenUid(): Promise<string>;
}

/** Everything a controller gets: no singletons, no globals. */
export interface ScreenContext {
  tree: RemoteTree;
  /** What of the tree's writes is not yet sent, and whether an action could be kept; absent in tests without one. */
  outbox?: OutboxStatus;
  accounts: AccountService;
  account: DeviceAccountKeeper;
  store: LocalStore;
  /** The offline packages of downloaded events. */
  packages: PackageStore;
  images: ImageCache;
  stats: StatsLog;
  platform: Platform;
  nav: Navigator;
  params: RouteParams;
  settings: AppSettings;
  /** The phone's clock in milliseconds. */
  now(): number;
  /**
   * The shell's push set-up (shell/push.ts), which the event list starts 1000 ms after the platform is
   * ready on every build. Absent where push is not wired (tests of other screens).
   */
  setUpPush?: (ctx: ScreenContext) => void;
}
