/**
 * The usage statistics that the app writes for the organiser: entries keyed by the phone's clock and the
 * user id, and the two counters that many phones change at once, which therefore move only by steps
 * (`increment`), never by a value computed on the phone. Nothing here waits for a write or reports a failure; an id that is not one tree key, or a
 * missing user id, writes nothing.
 */
import { treePath } from '../common/keys';
import type { RemoteTree } from './remoteTree';
import type { StatEntryNode, StatsLog } from './statsLog';

/** Where the writer finds the device account's user id (the local store's "user_uid"). */
export interface UidSource {
  user_uid(): string | null;
}

const SPONSOR_NODES: ReadonlySet<StatEntryNode> = new Set([
  'sett_program',
  'klikk_program',
  'sett_sponsorer',
  'klikk_sponsorer',
]);

/** The uid when it is one usable key; an older install could have stored the text "undefined". */
function usableUid(source: UidSource): string | null {
  const uid = source.user_uid();
  return uid && uid !== 'undefined' && treePath(uid) !== null ? uid : null;
}

/** The path of one entry node, or null when an id is missing or invalid. */
function entryNodePath(eventId: string, node: StatEntryNode, sponsorId?: string): string | null {
  if (node === 'nedlastinger') return treePath('stats', 'events', eventId, 'nedlastinger');
  if (!SPONSOR_NODES.has(node) || sponsorId === undefined) return null;
  return treePath('stats', 'events', eventId, 'sponsorer', sponsorId, node);
}

/** The statistics writer; the uid is read at every call, since the account may be made after start. */
export function createStatsLog(
  tree: RemoteTree,
  uids: UidSource,
  now: () => number = () => Date.now(),
): StatsLog {
  return {
    log(eventId, node, sponsorId) {
      try {
        const uid = usableUid(uids);
        const parent = uid === null ? null : entryNodePath(eventId, node, sponsorId);
        if (uid === null || parent === null) return;
        // The phone's clock, not the server's: the key orders entries and tells the user apart.
        tree.set(`${parent}/${Math.floor(now())}-${uid}`, { uid, timestamp: tree.serverTimestamp() });
      } catch (error) {
        console.warn('stats: entry not written', error);
      }
    },
  };
}

/** Counts one unfolding of a person's "Les mer": `antall_klikk` plus one, an absent count being 0. */
export function countPersonClick(tree: RemoteTree, eventId: string, personId: string): void {
  const path = treePath('event_program', eventId, 'personinfo_logg', personId, 'antall_klikk');
  if (path !== null) tree.increment(path, 1);
}

/** The ids that locate one programme element in its event's programme. */
export interface ElementIds {
  eventId: string;
  programId: string;
  headerId: string;
  postId: string;
}

/**
 * Moves an element's `favoritter` count when its star is set (plus one) or removed (minus one), never
 * below 0; an absent count counts as 0.
 */
export function countElementStar(tree: RemoteTree, ids: ElementIds, starred: boolean): void {
  const path = treePath(
    'event_program',
    ids.eventId,
    'program',
    ids.programId,
    ids.headerId,
    'elementer',
    ids.postId,
    'favoritter',
  );
  if (path === null) return;
  tree.increment(path, starred ? 1 : -1);
}
