import type { Platform, Release } from '../platform/types';

/** How long the splash screen stays after the platform is ready. */
export const SPLASH_DELAY_MS = 300;

/**
 * The run phase of start-up: once the platform is ready, hide the splash screen 300 ms later, hide the
 * keyboard's accessory bar and set the status bar to its default style. A facility the device lacks is
 * skipped, and a facility that fails is only logged, so start-up never stops on the phone's chrome.
 * Returns a release that cancels what has not happened yet.
 */
export function startRunPhase(platform: Platform): Release {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quietly = (what: string, step: () => Promise<void>) => {
    step().catch((error: unknown) => console.warn(`start-up: ${what} failed`, error));
  };
  const releaseReady = platform.app.onReady(() => {
    timer = setTimeout(
      () => quietly('hiding the splash screen', () => platform.splash.hide()),
      SPLASH_DELAY_MS,
    );
    if (platform.keyboard.available)
      quietly('hiding the accessory bar', () => platform.keyboard.hideAccessoryBar());
    if (platform.statusBar.available)
      quietly('the status bar style', () => platform.statusBar.setDefaultStyle());
  });
  return () => {
    releaseReady();
    if (timer !== undefined) clearTimeout(timer);
  };
}
