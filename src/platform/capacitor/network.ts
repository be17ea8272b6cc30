import { Network } from '@capacitor/network';
import { reachesAddress } from '../reach';
import type { NetworkState, Release } from '../types';
import { releaseWhenAttached } from './listenerHandle';

/** Network state from the Network plugin; an unanswered status counts as online so nothing waits on it. */
export class CapacitorNetwork implements NetworkState {
  async isOnline(): Promise<boolean> {
    try {
      const status = await Network.getStatus();
      return status.connected !== false;
    } catch {
      return true;
    }
  }

  /** The app's web view asks as a browser does: the plugin knows only the radio, not the far end. */
  reaches(url: string): Promise<boolean> {
    return reachesAddress(url);
  }

  onChange(listener: (online: boolean) => void): Release {
    let last: boolean | null = null;
    return releaseWhenAttached(
      Network.addListener('networkStatusChange', (status) => {
        const online = status.connected !== false;
        // The plugin also reports changes of connection type; listeners care only about on/off.
        if (online === last) return;
        last = online;
        listener(online);
      }),
    );
  }
}
