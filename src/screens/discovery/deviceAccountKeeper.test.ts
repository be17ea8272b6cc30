import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { LocalStore } from '../../stores/localStore';
import { MemoryAccounts } from '../../stores/memoryAccounts';
import { MemoryTree } from '../../stores/memoryTree';
import { createDeviceAccountKeeper, type AccountContext } from './deviceAccount';

const SETTINGS = {
  accountMailDomain: 'device.test',
  serviceHost: 'https://service.test/',
  pushSenderId: '',
  shareLink: '',
  publisherName: '',
  publisherContact: '',
};

/** One tab of the install: its own local store copy over the shared platform store and locks. */
async function openTab(
  platform: ReturnType<typeof createMemoryPlatform>,
  accounts: MemoryAccounts,
  now: number,
): Promise<AccountContext> {
  const store = await LocalStore.open(platform.keyValue);
  return { accounts, store, platform, tree: new MemoryTree(), settings: SETTINGS, now: () => now };
}

describe('the device account keeper', () => {
  it('makes one account however often it is asked while a creation runs', async () => {
    const platform = createMemoryPlatform();
    const accounts = new MemoryAccounts();
    const ctx = await openTab(platform, accounts, 1_000);
    const keeper = createDeviceAccountKeeper(ctx);
    accounts.hold();
    const first = keeper.ensure();
    const second = keeper.ensure();
    const uid = keeper.whenUid();
    await new Promise((resolve) => setTimeout(resolve, 0));
    accounts.release();
    await Promise.all([first, second]);
    expect(accounts.calls.map((call) => call.op)).toEqual(['createUser']);
    expect(await uid).toBe(ctx.store.user_uid());
  });

  it('lets only one of two tabs opened at once make the account; the other signs in to it', async () => {
    const platform = createMemoryPlatform();
    const accounts = new MemoryAccounts();
    // Each tab's copy would follow the other's writes through the platform store's watch; here the
    // two copies share one memory store, whose writes do not tell the other copy, so only the lock and
    // the reload inside it keep the second tab from making an account of its own.
    const tabA = await openTab(platform, accounts, 1_000);
    const tabB = await openTab(platform, accounts, 2_000);
    await Promise.all([createDeviceAccountKeeper(tabA).ensure(), createDeviceAccountKeeper(tabB).ensure()]);
    expect(accounts.calls.map((call) => call.op)).toEqual(['createUser', 'signIn']);
    expect(tabB.store.user_uid()).toBe(tabA.store.user_uid());
  });

  it('hands the uid to waiters when another tab makes the account', async () => {
    const platform = createMemoryPlatform();
    const ctx = await openTab(platform, new MemoryAccounts(), 1_000);
    const uid = createDeviceAccountKeeper(ctx).whenUid();
    platform.keyValue.writeFromElsewhere('user_uid', 'uid-from-the-other-tab');
    expect(await uid).toBe('uid-from-the-other-tab');
  });
});
