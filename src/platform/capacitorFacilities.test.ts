/*
 * Runs the adapters for app, device, network, share, browser, preferences, keystore, keyboard and
 * status bar against mocked Capacitor plugins, so no phone is needed. One hoisted object holds the
 * plugin mocks: a test scripts a plugin's answer on it, calls the adapter, then reads the result
 * or the recorded calls. That object is shared by all tests here, so beforeEach wipes it and a
 * test has to set up the answers it relies on. Much of the checking concerns plugins that reject,
 * where an adapter either gives a fallback value, stays quiet or passes the error on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls to the top of the file, so the objects their factories refer to are
 * made in vi.hoisted, which is lifted as well. `available` is a plain Set and not a mock;
 * resetting the mocks leaves it alone, and it has to be cleared separately.
 */
const plugins = vi.hoisted(() => ({
  App: { getInfo: vi.fn(), exitApp: vi.fn(), addListener: vi.fn() },
  Device: { getInfo: vi.fn() },
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
  Share: { share: vi.fn() },
  Browser: { open: vi.fn() },
  Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn(), keys: vi.fn() },
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn() },
  Keyboard: { setAccessoryBarVisible: vi.fn() },
  StatusBar: { setStyle: vi.fn() },
  available: new Set<string>(),
}));

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.Keyboard }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Light: 'LIGHT' } }));
// A plain function that looks in the Set at the moment of the call. Resetting the mocks cannot
// strip it, and a test decides which plugins exist just by adding their names.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.available.has(name) },
}));

/**
 * The adapters are loaded after the mock set-up, so their own plugin imports resolve to the
 * factories above.
 */
const { releaseWhenAttached } = await import('./capacitor/listenerHandle');
const { CapacitorNetwork } = await import('./capacitor/network');
const { CapacitorApp } = await import('./capacitor/app');
const { CapacitorDevice } = await import('./capacitor/device');
const { CapacitorShareSheet } = await import('./capacitor/share');
const { CapacitorInAppBrowser } = await import('./capacitor/browser');
const { PreferencesKeyValueStore } = await import('./capacitor/keyValue');
const { KeystoreCredentials } = await import('./capacitor/secure');
const { CapacitorKeyboard, CapacitorStatusBar } = await import('./capacitor/chrome');

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * Tests need it where the adapter returns nothing to await, as with a release function or `exit`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A listener handle that arrives when the test says so. */
function deferredHandle() {
  const remove = vi.fn(async () => {});
  // The no-op only gives the variable a value to begin with. A Promise executor runs
  // synchronously, so `attach` is already the real resolver when the object is returned.
  let attach: () => void = () => {};
  const pending = new Promise<{ remove: () => Promise<void> }>(
    (resolve) => (attach = () => resolve({ remove })),
  );
  return { pending, remove, attach };
}

beforeEach(() => {
  // Reset, not just clear: it also drops scripted answers, so a mockResolvedValue from one test
  // cannot answer in the next.
  vi.resetAllMocks();
  plugins.available.clear();
});

describe('releaseWhenAttached', () => {
  it('removes the listener at release once it has attached', async () => {
    const handle = deferredHandle();
    const release = releaseWhenAttached(handle.pending);
    handle.attach();
    await settle();
    // Attaching alone must not remove anything; the listener lives until it is released.
    expect(handle.remove).not.toHaveBeenCalled();
    release();
    // The repeated release must not reach the plugin again, so the count below stays at 1.
    release();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener released before it attached as soon as it does', async () => {
    const handle = deferredHandle();
    // Released while the handle is still pending: there is nothing to call `remove` on yet, so the
    // wish has to be remembered until `attach` delivers the handle.
    releaseWhenAttached(handle.pending)();
    handle.attach();
    await settle();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('is quiet when the listener never attached', async () => {
    // The rejection has to be handled inside releaseWhenAttached. Left unhandled, it would surface
    // during the wait below and Vitest would fail the run.
    const release = releaseWhenAttached(Promise.reject(new Error('not implemented')));
    await settle();
    expect(release).not.toThrow();
  });
});

describe('CapacitorNetwork', () => {
  it.each([
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: true, connectionType: 'wifi' }, true],
  ])('reads %j as online %s', async (status, online) => {
    plugins.Network.getStatus.mockResolvedValue(status);
    expect(await new CapacitorNetwork().isOnline()).toBe(online);
  });

  it('counts an unanswered status as online', async () => {
    plugins.Network.getStatus.mockRejectedValue(new Error('no plugin'));
    // With no answer the result is true, so a missing plugin alone does not make the app look
    // offline.
    expect(await new CapacitorNetwork().isOnline()).toBe(true);
  });

  it('reports on/off changes only, not a switch from wifi to cellular', async () => {
    let report: (status: { connected: boolean; connectionType: string }) => void = () => {};
    // The body of an async function runs synchronously up to its first await, so `report` is the
    // adapter's listener as soon as addListener has been called, and no settling is needed before
    // the first report.
    plugins.Network.addListener.mockImplementation(async (_event: string, listener: typeof report) => {
      report = listener;
      return { remove: async () => {} };
    });
    const heard: boolean[] = [];
    new CapacitorNetwork().onChange((online) => heard.push(online));
    // The first report is passed on although no status came before it. Then false to true is a
    // change, while wifi to cellular is true to true and is dropped, which leaves [false, true].
    report({ connected: false, connectionType: 'none' });
    report({ connected: true, connectionType: 'wifi' });
    report({ connected: true, connectionType: 'cellular' });
    expect(heard).toEqual([false, true]);
  });
});

describe('CapacitorApp', () => {
  it('reads version and build once from the App plugin', async () => {
    plugins.App.getInfo.mockResolvedValue({
      id: 'no.vimtora.app',
      name: 'Vimtora',
      version: '2.1.0',
      build: '210',
    });
    const app = new CapacitorApp();
    // Three reads on one instance may cost a single getInfo call, so the answer has to be kept
    // between version() and build().
    expect([await app.version(), await app.build(), await app.version()]).toEqual(['2.1.0', '210', '2.1.0']);
    expect(plugins.App.getInfo).toHaveBeenCalledTimes(1);
  });

  it('falls back to the numbers of the build when the plugin does not answer', async () => {
    // The adapter module is already loaded here, so the fallback numbers must be read when the
    // object is built or asked, not when the module loads.
    vi.stubEnv('VITE_APP_VERSION', '3.2.1');
    vi.stubEnv('VITE_APP_BUILD', '321');
    plugins.App.getInfo.mockRejectedValue(new Error('not implemented on web'));
    const app = new CapacitorApp();
    expect(await app.version()).toBe('3.2.1');
    expect(await app.build()).toBe('321');
    // Environment stubs are not mocks; the reset in beforeEach would leave them in place for later
    // tests.
    vi.unstubAllEnvs();
  });

  it('exits quietly even when the plugin refuses', async () => {
    plugins.App.exitApp.mockRejectedValue(new Error('not implemented'));
    // `exit` is not awaited, so the plugin's rejection has to be swallowed inside it; the wait
    // gives a stray one time to show.
    new CapacitorApp().exit();
    await settle();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorDevice', () => {
  // The name comes back in lower case ('iOS' gives 'ios'), and an empty or missing platform gives
  // null, so a caller need not handle an empty string.
  it.each([
    [{ platform: 'android' }, 'android'],
    [{ platform: 'iOS' }, 'ios'],
    [{ platform: '' }, null],
    [{}, null],
  ])('reads %j as %s', async (info, name) => {
    plugins.Device.getInfo.mockResolvedValue(info);
    expect(await new CapacitorDevice().platformName()).toBe(name);
  });

  it('gives null when the plugin fails', async () => {
    plugins.Device.getInfo.mockRejectedValue(new Error('x'));
    expect(await new CapacitorDevice().platformName()).toBeNull();
  });
});

describe('CapacitorShareSheet and CapacitorInAppBrowser', () => {
  it('hands message, link and chooser title to the share sheet, and leaves out a subject it was not given', async () => {
    plugins.Share.share.mockResolvedValue({});
    await new CapacitorShareSheet().share({
      message: 'Vimtora',
      url: 'https://v.example/a',
      chooserTitle: 'Velg applikasjon',
    });
    // The plugin uses other names for two of the fields: `message` goes out as `text` and
    // `chooserTitle` as `dialogTitle`, while `url` keeps its name.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      text: 'Vimtora',
      url: 'https://v.example/a',
      dialogTitle: 'Velg applikasjon',
    });
  });

  it('resolves when the user cancels the share', async () => {
    plugins.Share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(new CapacitorShareSheet().share({ message: 'x' })).resolves.toBeUndefined();
  });

  // Only the https address reaches the plugin; javascript: and data: addresses are dropped without
  // an error. The count is read straight after `open`, so the scheme check and the plugin call
  // both happen before it returns.
  it.each([
    ['https://arrangor.example/billetter', 1],
    ['javascript:alert(1)', 0],
    ['data:text/html,x', 0],
  ])('opens %s in the in-app browser %i times', async (url, times) => {
    plugins.Browser.open.mockResolvedValue(undefined);
    new CapacitorInAppBrowser().open(url);
    expect(plugins.Browser.open).toHaveBeenCalledTimes(times);
  });
});

describe('PreferencesKeyValueStore and KeystoreCredentials', () => {
  it('reads a failing or odd store as absent, and lets a failed write reject', async () => {
    // The answers are used in order: the first `get` meets a rejection, the second a number where
    // text belongs. Both read as null, and `keys` likewise drops the 7 from its list.
    plugins.Preferences.get.mockRejectedValueOnce(new Error('corrupt')).mockResolvedValueOnce({ value: 42 });
    plugins.Preferences.keys.mockResolvedValueOnce({ keys: ['view', 7, 'downloaded'] });
    plugins.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const store = new PreferencesKeyValueStore();
    expect(await store.get('view')).toBeNull();
    expect(await store.get('view')).toBeNull();
    expect(await store.keys()).toEqual(['view', 'downloaded']);
    // A write is treated differently from a read: the caller must learn that nothing was stored.
    await expect(store.set('view', 'x')).rejects.toThrow('disk full');
  });

  it('keeps credentials as plain strings in the keystore; a failed read is null, a failed write rejects', async () => {
    plugins.SecureStorage.getItem.mockResolvedValueOnce('pw').mockRejectedValueOnce(new Error('locked'));
    plugins.SecureStorage.setItem.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('locked'));
    const credentials = new KeystoreCredentials();
    expect(await credentials.get('user_password')).toBe('pw');
    expect(await credentials.get('user_password')).toBeNull();
    // The value looks like a date on purpose. It must reach the plugin as the same string, not
    // converted on the way.
    await credentials.set('user_password', '2024-01-01T00:00:00.000Z');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('user_password', '2024-01-01T00:00:00.000Z');
    await expect(credentials.set('user_password', 'x')).rejects.toThrow('locked');
  });
});

describe('keyboard and status bar', () => {
  it('are unavailable without their plugins and then call nothing', async () => {
    const keyboard = new CapacitorKeyboard();
    const statusBar = new CapacitorStatusBar();
    // No plugin name was added after the reset, so both report themselves unavailable, and the
    // methods below must check that themselves before calling a plugin.
    expect([keyboard.available, statusBar.available]).toEqual([false, false]);
    await keyboard.hideAccessoryBar();
    await statusBar.setDefaultStyle();
    expect(plugins.Keyboard.setAccessoryBarVisible).not.toHaveBeenCalled();
    expect(plugins.StatusBar.setStyle).not.toHaveBeenCalled();
  });

  it('hide the accessory bar and set dark text on light, ignoring a platform that lacks the call', async () => {
    // `add` returns the Set, hence the chain. The names go in before the objects are built, so it
    // does not matter whether availability is read in the constructor or later.
    plugins.available.add('Keyboard').add('StatusBar');
    plugins.Keyboard.setAccessoryBarVisible.mockRejectedValue(new Error('not implemented on android'));
    plugins.StatusBar.setStyle.mockResolvedValue(undefined);
    await expect(new CapacitorKeyboard().hideAccessoryBar()).resolves.toBeUndefined();
    await new CapacitorStatusBar().setDefaultStyle();
    expect(plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    // In Capacitor the style is named after the background: Light means dark text for a light one.
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});
