/**
 * The element page's star: decided by the page's own flag, it writes the shorter favourite record, its
 * statistics entry and moves the element's `favoritter` counter by one step (`increment`), so that stars of
 * many phones at once, and stars kept offline, are all counted.
 */
import { treePath } from '../../common/keys';
import type { RemoteTree } from '../../stores/remoteTree';
import { favorittRecord } from '../shared/programItemStar';

export { STAR_TEXTS } from '../shared/programItemStar';

/** The ids of the element page's route and the user, each already one valid key. */
export interface StarIds {
  eventId: string;
  programId: string;
  headerId: string;
  postId: string;
  uid: string;
}

/** The element page's record: the list toggle's record without the element's three nested maps. */
export function elementPageFavourite(
  postValue: unknown,
  headerValue: unknown,
  ids: Pick<StarIds, 'programId' | 'headerId' | 'postId'>,
): Record<string, unknown> {
  const {
    ekstrainfo: _e,
    info: _i,
    personinfo: _p,
    ...record
  } = favorittRecord(postValue, headerValue, {
    programId: ids.programId,
    headerId: ids.headerId,
    elementId: ids.postId,
  });
  return record;
}

export interface StarPaths {
  favourite: string;
  stat: string;
  counter: string;
}

/** The three paths one toggle writes, or null when an id is missing. */
export function starPaths(ids: StarIds): StarPaths | null {
  const { eventId, programId, headerId, postId, uid } = ids;
  const favourite = treePath('users', uid, 'user_favourite', eventId, postId);
  const stat = treePath('stats', 'events', eventId, 'favoritter', postId, uid);
  const counter = treePath(
    'event_program',
    eventId,
    'program',
    programId,
    headerId,
    'elementer',
    postId,
    'favoritter',
  );
  return favourite && stat && counter ? { favourite, stat, counter } : null;
}

/** Writes the star of the element page; fire-and-forget like every remote write. */
export function writeStar(
  tree: RemoteTree,
  paths: StarPaths,
  uid: string,
  record: Record<string, unknown>,
): void {
  tree.set(paths.favourite, record);
  tree.increment(paths.counter, 1);
  tree.set(paths.stat, { uid, set: tree.serverTimestamp(), sendt: false });
}

/**
 * Removes the star of the element page. The counter only moves on an element that exists: a counter
 * written under a removed element would bring back a stub of it.
 */
export function clearStar(tree: RemoteTree, paths: StarPaths, elementExists: boolean): void {
  tree.clear(paths.favourite);
  if (elementExists) tree.increment(paths.counter, -1);
  tree.clear(paths.stat);
}
