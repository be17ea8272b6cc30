import type { Keyboard, Splash, StatusBar } from '../types';

/** A browser shows no splash screen; the page itself is the first thing shown. */
export class WebSplash implements Splash {
  async hide(): Promise<void> {}
}

/** A browser's keyboard has no accessory bar to hide. */
export class WebKeyboard implements Keyboard {
  readonly available = false;
  async hideAccessoryBar(): Promise<void> {}
}

/** A browser has no status bar of its own. */
export class WebStatusBar implements StatusBar {
  readonly available = false;
  async setDefaultStyle(): Promise<void> {}
}
