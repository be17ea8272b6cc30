/**
 * The header colour of a screen that follows its event live: the accent until `events/<eventId>` has
 * loaded, then the event's `event_color` when it has one. A refused read keeps the accent.
 */
import { headerColour } from '../../common/colours';
import { treePath } from '../../common/keys';
import { readArrangement, type Arrangement } from '../../stores/records';
import type { RemoteTree, Unsubscribe } from '../../stores/remoteTree';

/** Follows the event record; `onEvent` gets the record and its header colour on every change. */
export function followEvent(
  tree: RemoteTree,
  eventId: string,
  onEvent: (event: Arrangement, colour: string) => void,
): Unsubscribe {
  const path = treePath('events', eventId);
  if (!path) return () => undefined;
  return tree.liveObject(
    path,
    (value) => {
      const event = readArrangement(value);
      onEvent(event, headerColour(event.event_color));
    },
    (error: unknown) => console.warn('event could not be read', error),
  );
}
