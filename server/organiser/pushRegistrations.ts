/** Which push registration an organiser job may send a user's notices to. */
import { asText } from '../../src/stores/records';
import { isValidKey } from '../tree/keys';
import type { OrganiserTree } from './jobTree';

/** Has the user itself claimed this push registration (`push_registrations/<id>`, which only it could write)? */
async function isRegisteredBy(tree: OrganiserTree, id: string, uid: string): Promise<boolean> {
  if (id === 'none' || !isValidKey(id)) return false;
  return asText(await tree.read(['push_registrations', id, 'uid'])) === uid;
}

/**
 * The push registration of a user: the one of its latest home-screen opening, else its account's, and only
 * one the user registered itself; '' when there is none. A device id is whatever the user wrote, so another
 * phone's id there must not send that phone this user's notices.
 */
export async function claimedRegistrationOf(
  tree: OrganiserTree,
  uid: string,
  statUserDevice: string | undefined,
): Promise<string> {
  // The account record keeps the id of the first start, which is "none" before the first registration.
  for (const id of [statUserDevice, asText(await tree.read(['users', uid, 'device_id']))]) {
    if (id && (await isRegisteredBy(tree, id, uid))) return id;
  }
  return '';
}
