/**
 * Where push notices (reminders, the organiser's notifications) leave the organiser's side. The jobs know
 * only this interface: on this machine it is the embedded server's dev push channel; beside the hosted
 * database it is a sender to the phones' push service (README, "Reminders").
 */
import type { DevPush } from '../../http/devPush';

/**
 * The notice types the app opens: "programfav" the event's info page, "programdown" its home screen,
 * "favoritter" its favourites.
 */
export const OPENING_NOTICE_TYPES = ['programfav', 'programdown', 'favoritter'] as const;
export type OpeningNoticeType = (typeof OPENING_NOTICE_TYPES)[number];

/** One notice as the app's push handler reads it. */
export interface PushNotice {
  /** The phone's push registration id (its `device_id`). */
  to: string;
  title: string;
  message: string;
  additionalData: { type: OpeningNoticeType; ArrangementID: string; ArrangementTittel: string };
}

/** One reminder: type "favoritter" opens the event's favourites. */
export interface ReminderNotice extends PushNotice {
  additionalData: { type: 'favoritter'; ArrangementID: string; ArrangementTittel: string };
}

export interface PushSender {
  /** Resolves when the push service has taken the notice; rejects when it refused it. */
  send(notice: PushNotice): Promise<void>;
}

/** What the reminder job needs: any push sender will do. */
export interface ReminderSender {
  send(notice: ReminderNotice): Promise<void>;
}

/**
 * Sends through the embedded server's dev push channel, which the app in a browser listens to. As on a
 * phone, a notice that reaches the open app arrives in the foreground and changes no screen; one kept for a
 * closed app counts as opened from the tray when the app next starts, and opens the screen of its type.
 */
export function devPushSender(devPush: Pick<DevPush, 'send' | 'isListening'>): PushSender {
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
