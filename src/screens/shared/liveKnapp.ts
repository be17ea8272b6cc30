/**
 * A configurable button's content, followed live: the article, feed and programme button pages show what
 * the organiser writes into `event_program/<eventId>/<kind>/<buttonId>` while the page is open.
 */
import { treePath } from '../../common/keys';
import { readKnapp, type Knapp } from '../../stores/records';
import type { RemoteTree, Unsubscribe } from '../../stores/remoteTree';

export type KnappKind = 'artikkel_knapper' | 'feed_knapper' | 'program_knapper';

/**
 * Follows one button; `onKnapp` gets the button (empty when absent) and whether this is the first load.
 * An id that is no key, or a refused read, reports nothing and leaves the page empty.
 */
export function followKnapp(
  tree: RemoteTree,
  eventId: string,
  kind: KnappKind,
  knappId: string,
  onKnapp: (knapp: Knapp, first: boolean) => void,
): Unsubscribe {
  const path = treePath('event_program', eventId, kind, knappId);
  if (!path) return () => undefined;
  let first = true;
  return tree.liveObject(
    path,
    (value) => {
      const wasFirst = first;
      first = false;
      onKnapp(readKnapp(value), wasFirst);
    },
    (error: unknown) => console.warn('button content could not be read', error),
  );
}
