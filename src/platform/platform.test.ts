// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  vi.doUnmock('@capacitor/core');
});

describe('createPlatform', () => {
  it('gives the web facilities in a browser, with the parts it is handed', async () => {
    const { createPlatform } = await import('./index');
    const { WebNetwork } = await import('./web/network');
    const { RemoteUrlDownloader } = await import('./web/files');
    const { LazyDevPushClient } = await import('./web/push');
    const platform = await createPlatform();
    // The dev channel of the serving origin, its code loaded when push is set up.
    expect(platform.push).toBeInstanceOf(LazyDevPushClient);
    expect(platform.network).toBeInstanceOf(WebNetwork);
    // jsdom has no service worker, so the picture folder falls back to the remote addresses.
    expect(platform.files).toBeInstanceOf(RemoteUrlDownloader);
    expect(await platform.device.platformName()).toBe('web');
    expect(platform.keyboard.available).toBe(false);
    expect(platform.statusBar.available).toBe(false);

    const files = { download: async () => 'x', exists: async () => true, pictureFolder: async () => 'f' };
    expect((await createPlatform({ files })).files).toBe(files);
  });

  it('gives the Capacitor facilities inside the phone app', async () => {
    vi.doMock('@capacitor/core', async (original) => {
      const real = await original<typeof import('@capacitor/core')>();
      return {
        ...real,
        Capacitor: {
          ...real.Capacitor,
          isNativePlatform: () => true,
          getPlatform: () => 'android',
          isPluginAvailable: () => false,
        },
      };
    });
    const { createPlatform } = await import('./index');
    const { CapacitorNetwork } = await import('./capacitor/network');
    const { CapacitorFileDownloader } = await import('./capacitor/files');
    const platform = await createPlatform();
    expect(platform.network).toBeInstanceOf(CapacitorNetwork);
    expect(platform.files).toBeInstanceOf(CapacitorFileDownloader);
    expect(platform.keyboard.available).toBe(false);
  });
});
