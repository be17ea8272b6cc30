import { Browser } from '@capacitor/browser';
import { safeLink } from '../../common/links';
import type { InAppBrowser } from '../types';

/** Links in the in-app browser (Custom Tabs, SFSafariViewController); only http and https open. */
export class CapacitorInAppBrowser implements InAppBrowser {
  open(url: string): void {
    const link = safeLink(url);
    if (!link) return;
    void Browser.open({ url: link }).catch(() => {});
  }
}
