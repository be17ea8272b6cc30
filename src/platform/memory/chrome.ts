import type { Keyboard, Splash, StatusBar } from '../types';

/** Counts splash hides. */
export class MemorySplash implements Splash {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}

/** Keyboard that may be absent; counts accessory bar hides. */
export class MemoryKeyboard implements Keyboard {
  accessoryBarHidden = 0;

  constructor(readonly available: boolean) {}

  async hideAccessoryBar(): Promise<void> {
    this.accessoryBarHidden += 1;
  }
}

/** Status bar that may be absent; counts default style calls. */
export class MemoryStatusBar implements StatusBar {
  defaultStyleSet = 0;

  constructor(readonly available: boolean) {}

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleSet += 1;
  }
}
