/*
 * Puts the in-memory facilities together into one Platform that tests can steer. Code under test
 * receives the object as a plain Platform, while the test holds the same object under its narrower
 * type and uses the extra methods to queue answers, fire events and read recorded calls. State
 * lives in the facility instances, so a test that wants a clean start creates a new platform. The
 * classes are also exported singly.
 */
import type { Platform } from '../types';
import { MemoryApp } from './app';
import { MemoryBackButton } from './backButton';
import { MemoryKeyboard, MemorySplash, MemoryStatusBar } from './chrome';
import { MemoryDevice } from './device';
import { MemoryDialogs } from './dialogs';
import { MemoryFileExport } from './fileExport';
import { MemoryFileDownloader } from './files';
import { MemoryHttpClient } from './http';
import { MemoryKeyValueStore } from './keyValue';
import { MemoryLargeTextStore } from './largeTexts';
import { ProcessLocks } from './locks';
import { MemoryInAppBrowser, MemoryWindowOpener } from './links';
import { MemoryNetwork } from './network';
import { MemoryPushClient } from './push';
import { MemorySecureCredentials } from './secure';
import { MemoryShareSheet } from './share';
import { MemoryToaster } from './toast';

/** The platform for tests: every facility records its calls and lets the test fire its events. */
export interface MemoryPlatform extends Platform {
  /**
   * The members have the concrete classes as types, so a test can call app.fireReady() or
   * dialogs.nextAnswer() without a cast. Each class must still fit the member that Platform
   * declares under the same name, or the interface won't compile.
   */
  keyValue: MemoryKeyValueStore;
  largeTexts: MemoryLargeTextStore;
  locks: ProcessLocks;
  secure: MemorySecureCredentials;
  files: MemoryFileDownloader;
  push: MemoryPushClient;
  toast: MemoryToaster;
  share: MemoryShareSheet;
  fileExport: MemoryFileExport;
  browser: MemoryInAppBrowser;
  window: MemoryWindowOpener;
  dialogs: MemoryDialogs;
  network: MemoryNetwork;
  device: MemoryDevice;
  app: MemoryApp;
  backButton: MemoryBackButton;
  splash: MemorySplash;
  /**
   * Present even when the facility is switched off; absence shows as available being false, not as
   * a missing member.
   */
  keyboard: MemoryKeyboard;
  statusBar: MemoryStatusBar;
  http: MemoryHttpClient;
  /** The messages of every toast shown, in order (same array as toast.toasts). */
  toasts: string[];
}

/**
 * Only an omitted option falls back to true; an explicit false is kept and reaches the facility as
 * available.
 */
export interface MemoryPlatformOptions {
  /** Whether the keyboard facility exists (default true). */
  keyboard?: boolean;
  /** Whether the status bar facility exists (default true). */
  statusBar?: boolean;
}

/** A fresh memory platform; nothing is shared between two calls. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Created ahead of the object because two members need the same instance: toast, and toasts,
  // which points at its array. With a second toaster there, toasts would stay empty.
  const toast = new MemoryToaster();
  return {
    keyValue: new MemoryKeyValueStore(),
    largeTexts: new MemoryLargeTextStore(),
    locks: new ProcessLocks(),
    secure: new MemorySecureCredentials(),
    files: new MemoryFileDownloader(),
    push: new MemoryPushClient(),
    toast,
    toasts: toast.toasts,
    share: new MemoryShareSheet(),
    fileExport: new MemoryFileExport(),
    browser: new MemoryInAppBrowser(),
    window: new MemoryWindowOpener(),
    dialogs: new MemoryDialogs(),
    network: new MemoryNetwork(),
    device: new MemoryDevice(),
    app: new MemoryApp(),
    backButton: new MemoryBackButton(),
    splash: new MemorySplash(),
    keyboard: new MemoryKeyboard(options.keyboard ?? true),
    statusBar: new MemoryStatusBar(options.statusBar ?? true),
    http: new MemoryHttpClient(),
  };
}

/**
 * Lets a test build a single facility, such as new MemoryKeyboard(false), without a whole
 * platform.
 */
export {
  MemoryApp,
  MemoryBackButton,
  MemoryDevice,
  MemoryDialogs,
  MemoryFileDownloader,
  MemoryFileExport,
  MemoryHttpClient,
  MemoryInAppBrowser,
  MemoryKeyValueStore,
  MemoryLargeTextStore,
  MemoryKeyboard,
  MemoryNetwork,
  MemoryPushClient,
  MemorySecureCredentials,
  MemoryShareSheet,
  MemorySplash,
  MemoryStatusBar,
  MemoryToaster,
  MemoryWindowOpener,
  ProcessLocks,
};
