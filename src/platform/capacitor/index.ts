/*
 * Assembles the object through which the app reaches the phone, choosing one implementation for
 * each facility of Platform. Those from this folder sit on the native side, while dialogs, toasts
 * and the back button come from the Ionic folder and locks and new windows from the web folder.
 * The parts are created together on each call and are not passed to one another.
 */
import { Capacitor } from '@capacitor/core';
import { IonicBackButton } from '../ionic/backButton';
import { IonicDialogs } from '../ionic/dialogs';
import { IonicToaster } from '../ionic/toast';
import type { Platform } from '../types';
import { WebWindowOpener } from '../web/links';
import { WebLocks } from '../web/locks';
import { CapacitorApp, forwardBackButtonToPage } from './app';
import { CapacitorInAppBrowser } from './browser';
import { CapacitorKeyboard, CapacitorSplash, CapacitorStatusBar } from './chrome';
import { CapacitorDevice } from './device';
import { CapacitorFileExport } from './fileExport';
import { CapacitorFileDownloader } from './files';
import { CapacitorHttpClient } from './http';
import { PreferencesKeyValueStore } from './keyValue';
import { CapacitorTextStore } from './largeTexts';
import { CapacitorNetwork } from './network';
import { CapacitorPushClient } from './push';
import { KeystoreCredentials } from './secure';
import { CapacitorShareSheet } from './share';

/** The platform inside the Capacitor app on a phone. */
export function createCapacitorPlatform(): Platform {
  // Without this the IonicBackButton created below would not hear Android's hardware button.
  forwardBackButtonToPage();
  // The Android flag is read once here and fixes where the downloader puts its pictures; the
  // keyboard and status bar likewise look up their plugins while being constructed.
  return {
    keyValue: new PreferencesKeyValueStore(),
    largeTexts: new CapacitorTextStore(),
    locks: new WebLocks(),
    secure: new KeystoreCredentials(),
    files: new CapacitorFileDownloader(Capacitor.getPlatform() === 'android'),
    push: new CapacitorPushClient(),
    toast: new IonicToaster(),
    share: new CapacitorShareSheet(),
    fileExport: new CapacitorFileExport(),
    browser: new CapacitorInAppBrowser(),
    // The WebView hands a new window for another site to the system browser.
    window: new WebWindowOpener(),
    dialogs: new IonicDialogs(),
    network: new CapacitorNetwork(),
    device: new CapacitorDevice(),
    app: new CapacitorApp(),
    backButton: new IonicBackButton(),
    splash: new CapacitorSplash(),
    keyboard: new CapacitorKeyboard(),
    statusBar: new CapacitorStatusBar(),
    http: new CapacitorHttpClient(),
  };
}
