import { PushNotifications } from '@capacitor/push-notifications';
import { fieldsOf } from '../../common/json';
import type { PushClient, PushHandlers, PushNotificationData, Release } from '../types';
import { releaseWhenAttached } from './listenerHandle';

/**
 * Push over Capacitor's PushNotifications plugin (FCM on Android, APNs on iOS).
 *
 * How the client options map:
 * - Android "clear notifications when the app opens" false: the plugin never clears the tray by itself, and
 *   nothing here calls removeAllDeliveredNotifications, so notifications stay.
 * - Android "force show" true and iOS alert/sound: not a run-time option. They come from
 *   `plugins.PushNotifications.presentationOptions` in capacitor.config (use PUSH_PRESENTATION_OPTIONS below):
 *   with "alert" a notification that arrives in the foreground is shown in the tray as well.
 * Cannot be mapped:
 * - The sender id: FCM takes it from google-services.json and APNs from the app's entitlements at build
 *   time, so the id given to init is not used on a phone.
 * - Android vibrate: decided by the notification channel that the sender's payload names (the default
 *   channel vibrates); the plugin has no per-client switch.
 * - iOS badge "false": the permission prompt always asks for alert, sound and badge; leaving "badge" out of
 *   the presentation options keeps the badge untouched while the app is open.
 *
 * A notification that arrives while the app is open is reported with `foreground: true`; one the user
 * tapped in the tray with `foreground: false`, whatever the payload itself says.
 */
export const PUSH_PRESENTATION_OPTIONS = ['sound', 'alert'] as const;

function additionalData(data: unknown, foreground: boolean): PushNotificationData {
  return { ...fieldsOf(data), foreground };
}

function messageOf(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (error && typeof error === 'object') {
    const inner =
      (error as { error?: unknown; message?: unknown }).error ?? (error as { message?: unknown }).message;
    if (typeof inner === 'string' && inner !== '') return inner;
  }
  return 'Push-registreringen feilet';
}

export class CapacitorPushClient implements PushClient {
  init(_senderId: string, handlers: PushHandlers): Release {
    let released = false;
    const guard =
      <T>(run: (value: T) => void) =>
      (value: T) => {
        if (!released) run(value);
      };
    const pending = [
      PushNotifications.addListener(
        'registration',
        guard((token) => handlers.registration(token.value)),
      ),
      PushNotifications.addListener(
        'registrationError',
        guard((failure) => handlers.error(messageOf(failure))),
      ),
      PushNotifications.addListener(
        'pushNotificationReceived',
        guard((notification) => handlers.notification(additionalData(notification?.data, true))),
      ),
      PushNotifications.addListener(
        'pushNotificationActionPerformed',
        guard((action) => handlers.notification(additionalData(action?.notification?.data, false))),
      ),
    ];
    const releases = pending.map(releaseWhenAttached);
    // Register only once every listener is attached, so the first registration id is not missed.
    void Promise.all(pending)
      .then(() => this.register())
      .catch(guard((error: unknown) => handlers.error(messageOf(error))));
    return () => {
      released = true;
      for (const release of releases) release();
    };
  }

  private async register(): Promise<void> {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    // A user who said no has made a choice, not met an error: no alert at every start.
    if (permission.receive !== 'granted') return;
    await PushNotifications.register();
  }
}
