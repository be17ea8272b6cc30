import { IonBadge, IonButton } from '@ionic/react';
import type { UnreadMessages } from '../../screens/shared/unreadMessages';

/**
 * The button of an event's home screen that opens its messages: shown only while the user has messages
 * of the event, with the number of unread ones in a badge when there are any.
 */
export function MessagesButton({ counts, onOpen }: { counts: UnreadMessages; onOpen: () => void }) {
  if (!counts.shown) return null;
  // The name starts with what the button shows ("Meldinger 3"), so a user who says what they see reaches it.
  const label = counts.unread > 0 ? `Meldinger ${counts.unread} uleste` : 'Meldinger';
  return (
    <IonButton expand="block" className="messages-button" aria-label={label} onClick={onOpen}>
      Meldinger{counts.unread > 0 ? ' ' : null}
      {counts.unread > 0 ? (
        <IonBadge color="light" style={{ marginLeft: 8 }}>
          {counts.unread}
        </IonBadge>
      ) : null}
    </IonButton>
  );
}
