import { reachesAddress } from '../reach';
import type { NetworkState, Release } from '../types';

/** Network state from navigator.onLine and the window's online/offline events. */
export class WebNetwork implements NetworkState {
  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  reaches(url: string): Promise<boolean> {
    return reachesAddress(url);
  }

  onChange(listener: (online: boolean) => void): Release {
    if (typeof window === 'undefined') return () => {};
    let last: boolean | null = null;
    const report = (online: boolean) => {
      // Some browsers send "online" twice when an interface comes back; tell listeners once.
      if (online === last) return;
      last = online;
      listener(online);
    };
    const online = () => report(true);
    const offline = () => report(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
