import type { ExclusiveLocks } from '../types';
import { ProcessLocks } from '../memory/locks';

/**
 * Locks shared by every tab of the origin (the Web Locks API), so that two tabs opened at once do not
 * both make the install's account. Where the browser has no Web Locks the tabs cannot coordinate, and
 * the lock only orders the work of this tab.
 */
export class WebLocks implements ExclusiveLocks {
  private readonly local = new ProcessLocks();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.local.exclusive(name, task);
    return locks.request(name, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }
}
