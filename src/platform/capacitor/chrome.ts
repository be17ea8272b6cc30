import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Keyboard as KeyboardFacility, Splash, StatusBar as StatusBarFacility } from '../types';

/** The splash screen; hiding one that is gone or absent does nothing. */
export class CapacitorSplash implements Splash {
  async hide(): Promise<void> {
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    await SplashScreen.hide().catch(() => {});
  }
}

/** The keyboard's accessory bar (iOS); Android has none, so the call fails there and is ignored. */
export class CapacitorKeyboard implements KeyboardFacility {
  readonly available = Capacitor.isPluginAvailable('Keyboard');

  async hideAccessoryBar(): Promise<void> {
    if (!this.available) return;
    await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {});
  }
}

/** The status bar; the default style is dark text on a light background (Style.Light). */
export class CapacitorStatusBar implements StatusBarFacility {
  readonly available = Capacitor.isPluginAvailable('StatusBar');

  async setDefaultStyle(): Promise<void> {
    if (!this.available) return;
    await StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  }
}
