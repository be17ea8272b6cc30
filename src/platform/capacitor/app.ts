import { App } from '@capacitor/app';
import type { AppInfo, Release } from '../types';
import { buildVersion } from '../web/app';
import { onDomReady } from '../web/domReady';
import { onPageHide } from '../web/pageHide';
import { releaseWhenAttached } from './listenerHandle';

/**
 * Version and build of the installed app from the App plugin (versionName/versionCode, or
 * CFBundleShortVersionString/CFBundleVersion), falling back to the numbers of the web build. Capacitor
 * injects its bridge before the page's scripts run, so the platform is ready once the DOM is.
 */
export class CapacitorApp implements AppInfo {
  private info: Promise<{ version: string; build: string }> | null = null;

  async version(): Promise<string> {
    return (await this.load()).version;
  }

  async build(): Promise<string> {
    return (await this.load()).build;
  }

  exit(): void {
    void App.exitApp().catch(() => {});
  }

  onReady(listener: () => void): Release {
    return onDomReady(listener);
  }

  /**
   * The App plugin's pause (the app moved to the background) and, where the web view reports it, the
   * page hidden: a listener may run twice for one pause.
   */
  onHide(listener: () => void): Release {
    const releasePause = releaseWhenAttached(App.addListener('pause', listener));
    const releasePage = onPageHide(listener);
    return () => {
      releasePause();
      releasePage();
    };
  }

  private load(): Promise<{ version: string; build: string }> {
    this.info ??= App.getInfo().then(
      (info) => ({
        version:
          typeof info.version === 'string' && info.version !== '' ? info.version : buildVersion().version,
        build: typeof info.build === 'string' && info.build !== '' ? info.build : buildVersion().build,
      }),
      () => buildVersion(),
    );
    return this.info;
  }
}

/**
 * Android's App plugin hands the hardware back button to the page (as the "backbutton" event that Ionic's
 * dispatcher listens to) only while someone listens to "backButton"; without a listener it steps the
 * WebView's own history back and Ionic's dispatcher, with the shell's exit dialog, never hears the press.
 */
export function forwardBackButtonToPage(): void {
  void App.addListener('backButton', () => {}).catch(() => {});
}
