/**
 * Where reminders leave the organiser's side. The job knows only this interface: on this machine it is the
 * embedded server's dev push channel; beside the hosted database it is a sender to the phones' push
 * service (README, "Reminders").
 */
import type { DevPush } from '../../http/devPush';

/** One reminder as the app's push handler reads it: type "favoritter" opens the event's favourites. */
export interface ReminderNotice {
  /** The phone's push registration id (its `device_id`). */
  to: string;
  title: string;
  message: string;
  additionalData: { type: 'favoritter'; ArrangementID: string; ArrangementTittel: string };
}

export interface ReminderSender {
  /** Resolves when the push service has taken the notice; rejects when it refused it. */
  send(notice: ReminderNotice): Promise<void>;
}

/**
 * Sends through the embedded server's dev push channel, which the app in a browser listens to. As on a
 * phone, a notice that reaches the open app arrives in the foreground and changes no screen; one kept for a
 * closed app counts as opened from the tray when the app next starts, and opens the favourites.
 */
export function devPushSender(devPush: Pick<DevPush, 'send' | 'isListening'>): ReminderSender {
  return {
    send(notice) {
      try {
        devPush.send(notice.to, {
          additionalData: { ...notice.additionalData },
          foreground: devPush.isListening(notice.to),
          title: notice.title,
          message: notice.message,
        });
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}
