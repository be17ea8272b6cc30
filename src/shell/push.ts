/**
 * Push notifications: registers the phone with the push service, keeps the registration id as the app's
 * device id, and opens the screen a tapped notification names. The event list starts it a second after the
 * platform is ready, every time that screen is built.
 */
import { isValidKey, treePath } from '../common/keys';
import { textOf } from '../common/text';
import type { PushClient, PushHandlers, PushNotificationData, Release } from '../platform/types';
import type { RouteParams, RouteState, ScreenContext } from '../screens/context';

/** Where a notification tapped outside the app leads, by its `type`. */
const ROUTES_BY_TYPE: Readonly<Record<string, RouteState>> = {
  programfav: 'app.arrangement',
  programdown: 'app.arrangementdata',
  favoritter: 'app.favoritter',
};

/** The favourites screen needs a title segment; a notification without one still opens it. */
const FALLBACK_TITLE = 'Favoritter';

/**
 * The release of the handlers each push client was last given. A second set-up releases the first, so that
 * one tap opens one screen rather than one per build of the event list.
 */
const previousClient = new WeakMap<PushClient, Release>();

/** Whether the push client marked the notification as arrived while the app was open. */
function arrivedInForeground(foreground: unknown): boolean {
  return foreground === true || foreground === 'true' || foreground === 1 || foreground === '1';
}

/** An event id from the payload, where organisers' tools may send it as a number; null unless one key. */
function idOf(value: unknown): string | null {
  const id = textOf(value);
  return isValidKey(id) ? id : null;
}

/**
 * The screen and parameters a notification opens, or null when it opens none: a foreground arrival, an
 * unknown or absent type, or an event id that is not one tree key.
 */
export function notificationTarget(
  data: PushNotificationData | null | undefined,
): { state: RouteState; params: RouteParams } | null {
  if (!data || typeof data !== 'object' || arrivedInForeground(data.foreground)) return null;
  const type = data.type;
  if (typeof type !== 'string' || !Object.hasOwn(ROUTES_BY_TYPE, type)) return null;
  const state = ROUTES_BY_TYPE[type] as RouteState;
  const eventId = idOf(data.ArrangementID);
  if (eventId === null) return null;
  if (state !== 'app.favoritter') return { state, params: { ArrangementID: eventId } };
  const title = textOf(data.ArrangementTittel);
  return {
    state,
    params: { ArrangementID: eventId, ArrangementTittel: title.trim() !== '' ? title : FALLBACK_TITLE },
  };
}

/**
 * Claims the registration for this install's account in `push_registrations/<id>`, which only the account
 * that claimed it first may write: the organiser's reminders go only to a registration its own user claimed,
 * so that a device id written into another user's records reaches nobody. Fire-and-forget; an id that is no
 * tree key, or one claimed by another account, is left alone.
 */
function claimRegistration(ctx: ScreenContext, registrationId: string): void {
  const path = treePath('push_registrations', registrationId);
  if (path === null) return;
  ctx.account.whenUid().then(
    (uid) => ctx.tree.set(path, { uid }),
    () => undefined,
  );
}

/** Starts push: a new client with its three handlers; the client of an earlier call is let go. */
export function setUpPush(ctx: ScreenContext): void {
  const { platform, store, nav, settings } = ctx;
  const handlers: PushHandlers = {
    registration(registrationId) {
      if (typeof registrationId !== 'string' || registrationId === '') return;
      store.setDeviceId(registrationId);
      claimRegistration(ctx, registrationId);
    },
    notification(additionalData) {
      const target = notificationTarget(additionalData);
      if (target) nav.go(target.state, target.params);
    },
    error(message) {
      const text = typeof message === 'string' && message !== '' ? message : 'Push-feil';
      platform.dialogs.alert(text).catch(() => undefined);
    },
  };
  previousClient.get(platform.push)?.();
  try {
    previousClient.set(platform.push, platform.push.init(settings.pushSenderId, handlers));
  } catch (error) {
    previousClient.delete(platform.push);
    handlers.error(error instanceof Error ? error.message : String(error));
  }
}
