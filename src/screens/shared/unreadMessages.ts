/**
 * What a button to the messages screen needs: whether the user has any message of the event that the
 * list would show, and how many of them are unread. It follows the same node as the list, so it changes
 * the moment the organiser sends a message or the message page marks one read.
 */
import type { RemoteTree, Unsubscribe } from '../../stores/remoteTree';
import { messageMark, messagesPath, rawLest } from './messageMarks';

export interface UnreadMessages {
  /** True when the event has at least one listed message for this user. */
  shown: boolean;
  /** How many of those are unread. */
  unread: number;
}

export const NO_MESSAGES: UnreadMessages = { shown: false, unread: 0 };

/** Counts the listed and unread messages of one event's node. */
export function countMessages(items: ReadonlyArray<{ value: unknown }>): UnreadMessages {
  let listed = 0;
  let unread = 0;
  for (const item of items) {
    const mark = messageMark(rawLest(item.value));
    if (mark === 'hidden') continue;
    listed++;
    if (mark === 'unread') unread++;
  }
  return { shown: listed > 0, unread };
}

/**
 * Follows the user's messages of an event and reports the counts on every change; a refused read or an
 * unusable id reports nothing, which leaves the button hidden. Returns the release.
 */
export function followUnreadMessages(
  tree: RemoteTree,
  uid: string | null,
  eventId: string,
  onChange: (counts: UnreadMessages) => void,
): Unsubscribe {
  const path = messagesPath(uid, eventId);
  if (!path) return () => undefined;
  return tree.liveList(
    path,
    (items) => onChange(countMessages(items)),
    (error: unknown) => console.warn('messages could not be read', error),
  );
}
