import { IonicBackButton } from '../ionic/backButton';
import { IonicDialogs } from '../ionic/dialogs';
import { IonicToaster } from '../ionic/toast';
import type { FileDownloader, Platform, PushClient } from '../types';
import { WebApp } from './app';
import { WebKeyboard, WebSplash, WebStatusBar } from './chrome';
import { WebFileExport } from './fileExport';
import { WebDevice } from './device';
import { FetchHttpClient } from './http';
import { WebKeyValueStore } from './keyValue';
import { IndexedDbTextStore } from './largeTexts';
import { WebLocks } from './locks';
import { WebInAppBrowser, WebWindowOpener } from './links';
import { WebNetwork } from './network';
import { createWebPictureDownloader } from './pictureCache';
import { LazyDevPushClient, SilentPushClient } from './push';
import { createWebCredentials } from './secure';
import { WebShareSheet } from './share';

/** Facilities that a browser build may get from elsewhere (the picture cache, the dev push channel). */
export interface WebPlatformParts {
  files?: FileDownloader;
  push?: PushClient;
}

/**
 * Push in a browser comes from the embedded server that served the page (its development channel, silent
 * where the server has none); a page not served over http(s) has no server to ask.
 */
function defaultPush(): PushClient {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return /^https?:\/\//.test(origin) ? new LazyDevPushClient(origin) : new SilentPushClient();
}

/** The platform in a browser; parts not given are the Cache Storage picture folder and the dev push channel. */
export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  const toast = new IonicToaster();
  return {
    keyValue: new WebKeyValueStore(),
    largeTexts: new IndexedDbTextStore(),
    locks: new WebLocks(),
    secure: createWebCredentials(),
    files: parts.files ?? createWebPictureDownloader(),
    push: parts.push ?? defaultPush(),
    toast,
    share: new WebShareSheet(toast),
    fileExport: new WebFileExport(),
    browser: new WebInAppBrowser(),
    window: new WebWindowOpener(),
    dialogs: new IonicDialogs(),
    network: new WebNetwork(),
    device: new WebDevice(),
    app: new WebApp(),
    backButton: new IonicBackButton(),
    splash: new WebSplash(),
    keyboard: new WebKeyboard(),
    statusBar: new WebStatusBar(),
    http: new FetchHttpClient(),
  };
}
