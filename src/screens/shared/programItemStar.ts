/**
 * The star of a programme element in the open row of the list screens (full programme, programme,
 * programme button page, favourites). It always decides on the favourite as stored now, so a star set on
 * another screen or phone of the account is seen, and it copies the element and its header as the tree
 * holds them at the tap, not as the offline package does. Without a network the tree's reads answer from
 * what the device last knew (the favourites it keeps, the element from the package), so a star offline
 * still decides on the stored state.
 */
import { treePath } from '../../common/keys';
import type { Toaster } from '../../platform/types';
import {
  asMap,
  asNumber,
  asText,
  asTime,
  isFavorittStarred,
  isRecordLike,
  readEkstraInfo,
  readFavoritt,
  readInfo,
  readPostPersons,
  type Favoritt,
} from '../../stores/records';
import type { OutboxStatus } from '../../stores/outboxTree';
import type { RemoteTree } from '../../stores/remoteTree';
import { keptOrTold } from './keptAction';

export const STAR_TEXTS = {
  added: ' er lagt til i dine favoritter',
  removed: ' er fjernet fra dine favoritter',
} as const;

/** What the star needs: the tree, the toasts and the device account's user id (null before it exists). */
export interface StarServices {
  tree: RemoteTree;
  toast: Toaster;
  uid: string | null;
  /** Where the star's writes are kept until sent; a star the device has no room for is not made. */
  outbox?: OutboxStatus;
}

/** The ids under which the element is stored, in the order the toggle takes them. */
export interface StarredElementIds {
  eventId: string;
  programId: string;
  headerId: string;
  elementId: string;
}

/** A copied source value that the record holds as the empty text: missing, empty, zero or false. */
function isNone(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A copied text: the source's text form, or the empty text. */
function copiedText(source: Record<string, unknown>, field: string): string {
  const value = source[field];
  return isNone(value) ? '' : (asText(value) ?? '');
}

/** A copied number: the source's number, or the empty text. */
function copiedNumber(
  source: Record<string, unknown>,
  field: string,
  read: (value: unknown) => number | undefined,
): number | '' {
  const value = source[field];
  return isNone(value) ? '' : (read(value) ?? '');
}

/**
 * The `Favoritt` record of an element and its header as the tree holds them: the fourteen fields of the
 * list toggle. The three maps are empty records when the element has none; the tree keeps an empty record
 * as no field at all.
 */
export function favorittRecord(
  postValue: unknown,
  headerValue: unknown,
  ids: Pick<StarredElementIds, 'programId' | 'headerId' | 'elementId'>,
): Required<Favoritt> {
  const post = asMap(postValue);
  const header = asMap(headerValue);
  return {
    id: asText(post.id) ?? ids.elementId,
    tittel: copiedText(post, 'tittel'),
    info_left: copiedText(post, 'info_left'),
    info_right: copiedText(header, 'sted'),
    lengde: copiedNumber(post, 'lengde', asTime),
    logo_url: copiedText(post, 'logo_url'),
    pri: copiedNumber(post, 'pri', asNumber),
    start_tid: copiedNumber(post, 'start_tid', asTime),
    headerID: ids.headerId,
    programID: ids.programId,
    header: copiedText(header, 'info_left'),
    ekstrainfo: readEkstraInfo(post.ekstrainfo) ?? {},
    info: readInfo(post.info) ?? {},
    personinfo: readPostPersons(post.personinfo) ?? {},
  };
}

function favouritePath(uid: string, eventId: string, elementId: string): string | null {
  return treePath('users', uid, 'user_favourite', eventId, elementId);
}

/**
 * Whether the user's stored favourite of the element counts as starred; null when it cannot be known
 * (no user id, an id that is no key, a failed read), so that the caller keeps what it shows.
 */
export async function isProgramItemStarred(
  services: Pick<StarServices, 'tree' | 'uid'>,
  eventId: string,
  elementId: string,
): Promise<boolean | null> {
  const path = services.uid === null ? null : favouritePath(services.uid, eventId, elementId);
  if (path === null) return null;
  try {
    return isFavorittStarred(readFavoritt(await services.tree.readOnce(path)));
  } catch {
    return null;
  }
}

/**
 * The list toggle: reads the header, the element and the favourite, then unstars a stored star or stars
 * the element. `setCurrentStar` gets the new star state at once, before the writes, which are not waited
 * for. Resolves when the decision has been carried out; a failed read decides nothing.
 */
export async function toggleProgramItemStar(
  services: StarServices,
  ids: StarredElementIds,
  setCurrentStar: (starred: boolean) => void,
): Promise<void> {
  const { tree, toast, uid } = services;
  if (uid === null) return;
  const { eventId, programId, headerId, elementId } = ids;
  const headerPath = treePath('event_program', eventId, 'program', programId, headerId);
  const favourite = favouritePath(uid, eventId, elementId);
  const stat = treePath('stats', 'events', eventId, 'favoritter', elementId, uid);
  if (headerPath === null || favourite === null || stat === null) return;
  let values: [unknown, unknown, unknown];
  try {
    values = await Promise.all([
      tree.readOnce(headerPath),
      tree.readOnce(`${headerPath}/elementer/${elementId}`),
      tree.readOnce(favourite),
    ]);
  } catch (error) {
    console.warn('star: element or favourite could not be read', error);
    return;
  }
  const [headerValue, postValue, favouriteValue] = values;
  const exists = isRecordLike(postValue);
  const title = copiedText(asMap(postValue), 'tittel');
  // The writes go first, in the same turn: the flag and the toast only tell of a star the device kept.
  if (isFavorittStarred(readFavoritt(favouriteValue))) {
    const kept = keptOrTold(services.outbox, toast, () => {
      tree.clear(favourite);
      tree.clear(stat);
    });
    if (!kept) return;
    setCurrentStar(false);
    toast.show({ message: title + STAR_TEXTS.removed });
    return;
  }
  // An element removed since the package was built (or wrong ids) cannot be starred.
  if (!exists) return;
  const kept = keptOrTold(services.outbox, toast, () => {
    tree.set(favourite, favorittRecord(postValue, headerValue, ids));
    tree.set(stat, { uid, set: tree.serverTimestamp(), sendt: false });
  });
  if (!kept) return;
  setCurrentStar(true);
  toast.show({ message: title + STAR_TEXTS.added });
}

/**
 * Keeps the user's favourites of the event followed while a list screen lives, so that the star reads of
 * its rows are answered from the client's copy at once, and so that the device keeps them for a start
 * without a network. Returns the release.
 */
export function followFavourites(tree: RemoteTree, uid: string | null, eventId: string): () => void {
  const path = uid === null ? null : treePath('users', uid, 'user_favourite', eventId);
  if (path === null) return () => undefined;
  return tree.liveObject(
    path,
    () => undefined,
    () => undefined,
  );
}
