/**
 * The read mark of a `Melding`. The organiser's side writes `lest` 0 with every message and the message
 * page replaces it with the server time, so only a number says anything: 0 is unread, a time is read, and
 * anything else (absent, text, a negative number) is a message the app does not show. Text is not read as
 * a number here, since the tree's rules would refuse to mark such a message and it would stay unread.
 */
import { treePath } from '../../common/keys';

export type MessageMark = 'unread' | 'read' | 'hidden';

/** How the message lists show a message with this `lest`. */
export function messageMark(lest: unknown): MessageMark {
  if (lest === 0) return 'unread';
  if (typeof lest === 'number' && Number.isFinite(lest) && lest > 0) return 'read';
  return 'hidden';
}

/** The `lest` member of a stored message as it is, without the readers' number conversion. */
export function rawLest(message: unknown): unknown {
  return typeof message === 'object' && message !== null && !Array.isArray(message)
    ? (message as Record<string, unknown>).lest
    : undefined;
}

/**
 * `users/<uid>/meldinger/<eventId>`, with `/<meldingId>` when one is given, or null when an id is no
 * single key.
 */
export function messagesPath(uid: string | null, eventId: string, meldingId?: string): string | null {
  // An older install could have stored the text "undefined" as its uid.
  if (uid === null || uid === 'undefined') return null;
  return meldingId === undefined
    ? treePath('users', uid, 'meldinger', eventId)
    : treePath('users', uid, 'meldinger', eventId, meldingId);
}
