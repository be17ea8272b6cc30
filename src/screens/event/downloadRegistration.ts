/**
 * The registration that the home screen writes each time it opens: the user's `UserDownload`, a
 * `nedlastinger` entry and the `StatUser` record, whose notification wish survives every later opening.
 * All writes are fire-and-forget; a failed read skips its write.
 */
import { isPlainObject } from '../../common/json';
import { treePath } from '../../common/keys';
import type { ScreenContext } from '../context';

type RegistrationContext = Pick<ScreenContext, 'tree' | 'store' | 'stats'>;

/** Registers one opening of an event's home screen for the user `uid`. */
export function registerDownload(ctx: RegistrationContext, eventId: string, uid: string): void {
  const { tree } = ctx;
  const downloads = treePath('users', uid, 'user_downloads');
  const download = treePath('users', uid, 'user_downloads', eventId);
  const statUser = treePath('stats', 'events', eventId, 'users', uid);
  if (!downloads || !download || !statUser) return;

  tree.readOnce(downloads).then(
    () => tree.set(download, { downloaded: tree.serverTimestamp(), subscribed: true }),
    (error: unknown) => console.info('downloads not read; not registered', String(error)),
  );
  ctx.stats.log(eventId, 'nedlastinger');
  tree.readOnce(statUser).then(
    (node) => {
      const deviceId = ctx.store.device_id();
      // The wish is kept whatever its value once the node has one; only a new record starts with true.
      const mottaVarsel = isPlainObject(node) && Object.hasOwn(node, 'mottaVarsel') ? node.mottaVarsel : true;
      tree.set(statUser, {
        downloaded: tree.serverTimestamp(),
        ...(deviceId === null ? {} : { device_id: deviceId }),
        subscribed: true,
        mottaVarsel,
      });
    },
    (error: unknown) => console.info('stat user not read; not written', String(error)),
  );
}
