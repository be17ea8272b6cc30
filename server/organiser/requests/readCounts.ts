/**
 * How many have read each message: the read marks live in every user's own node
 * (`users/<uid>/meldinger/<eventId>/<key>/lest`), where neither the console nor its organiser may look, so
 * the job counts them now and then for the messages of the last weeks and writes the figures into the
 * request's status (`read`, `read_counted`), one update per event.
 */
import type { TreeChange } from '../../contracts';
import { asMap, asTime } from '../../../src/stores/records';
import { isValidKey } from '../../tree/keys';
import type { OrganiserTree } from '../jobTree';
import { readStatus, REQUESTS_ROOT, statusPath } from './requestRecord';

/** Messages older than this are no longer counted: their figures stay as they were last counted. */
export const READ_COUNT_DAYS = 30;

/** Counts the reads of the recent messages of every event; resolves to how many messages it counted. */
export async function countMessageReads(tree: OrganiserTree, now: number): Promise<number> {
  let counted = 0;
  const since = now - READ_COUNT_DAYS * 86_400_000;
  for (const [eventId, requests] of Object.entries(asMap(await tree.read([REQUESTS_ROOT])))) {
    if (!isValidKey(eventId)) continue;
    const messages = Object.entries(asMap(requests)).filter(([key, request]) => {
      const fields = asMap(request);
      return (
        isValidKey(key) &&
        fields.kind === 'message' &&
        readStatus(fields.status)?.state === 'done' &&
        (asTime(fields.created) ?? now) >= since
      );
    });
    if (messages.length === 0) continue;
    const users = Object.keys(asMap(await tree.read(['stats', 'events', eventId, 'users']))).filter(
      isValidKey,
    );
    const changes: TreeChange[] = [];
    for (const [key] of messages) {
      let read = 0;
      for (const uid of users) {
        const lest = asTime(await tree.read(['users', uid, 'meldinger', eventId, key, 'lest']));
        if (lest !== undefined && lest > 0) read += 1;
      }
      const path = statusPath(eventId, key);
      changes.push({ path: [...path, 'read'], value: read }, { path: [...path, 'read_counted'], value: now });
      counted += 1;
    }
    await tree.update(changes);
  }
  return counted;
}
