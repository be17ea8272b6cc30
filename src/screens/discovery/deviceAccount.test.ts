/*
 * Runs the device account's creation and sign-in against the services of a test context, with a
 * settable clock and an account service whose calls are recorded. Each test seeds the local store,
 * the secure storage or the account service, performs a run, then compares what all of them hold
 * afterwards. Two rules recur: the password must stay out of the console, and a failed step must
 * not leave a partly stored account. The last group checks the name and password generators on
 * their own, with chosen bytes where the exact result matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePassword, makeUserName, PASSWORD_ENTRY, runDeviceAccount } from './deviceAccount';
import { createTestContext, TEST_SETTINGS, type TestContext } from '../../testing';

/**
 * User names are built from the clock, so a fixed time makes the expected name exact.
 */
const NOW = 1_767_000_000_123;
const TEST_MAIL_DOMAIN = TEST_SETTINGS.accountMailDomain;
/**
 * Has the shape of a generated name but a different number from NOW, so a kept account cannot be
 * mistaken for a new one.
 */
const OLD_NAME = `1500000000000@${TEST_MAIL_DOMAIN}`;

/** Every text that reached the console, for checking that the password never does. */
function captureConsole(): () => string {
  // Must be called before the run under test. The spies also silence the output, and the returned
  // function collects the calls made up to the moment it is invoked.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  return () =>
    spies
      .flatMap((spy) => spy.mock.calls)
      .map((args) => args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '))
      .join('\n');
}

async function run(kit: TestContext, deviceId = kit.store.device_id() || 'none'): Promise<void> {
  await runDeviceAccount(kit, deviceId);
  // Account creation does not await its tree write, so outstanding work is given time to finish
  // before the assertions.
  await kit.settle();
}

afterEach(() => vi.restoreAllMocks());

describe('device account creation', () => {
  // Each row meets one of the conditions for creation: a missing or empty name, a missing uid, or
  // the text "undefined", which is truthy and needs its own comparison.
  it.each([
    ['an empty store', {}],
    ['a uid of "undefined"', { user_uid: 'undefined', user_username: OLD_NAME }],
    ['a user name without uid', { user_username: OLD_NAME }],
    ['a uid without user name', { user_uid: 'olduid' }],
    ['an empty user name', { user_uid: 'olduid', user_username: '' }],
  ])('makes a new account from %s', async (_case, local) => {
    const kit = await createTestContext({ local, now: NOW });
    const log = captureConsole();
    await run(kit);

    const username = `${NOW}@${TEST_MAIL_DOMAIN}`;
    const uid = kit.store.user_uid();
    expect(kit.accounts.calls).toEqual([{ op: 'createUser', email: username }]);
    expect(uid).toBe(kit.accounts.signedInUid);
    expect(kit.store.user_username()).toBe(username);
    const password = kit.platform.secure.values.get(PASSWORD_ENTRY);
    expect(password).toBe(kit.accounts.passwordOf(username));
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
    // The record's time equals NOW because the test tree resolves its server timestamp to the test
    // clock. The device id is "none" because no row stores one.
    expect(kit.tree.read(`users/${uid}`)).toEqual({ username, created: NOW, device_id: 'none' });
    // The password stays out of the local store, the tree and the console.
    expect([...kit.platform.keyValue.values.values()].join()).not.toContain(password);
    expect(JSON.stringify(kit.tree.read())).not.toContain(password);
    expect(log()).not.toContain(password);
  });

  it('writes the stored push registration id into the record', async () => {
    const kit = await createTestContext({ local: { device_id: 'reg-42' }, now: NOW });
    await run(kit);
    expect(kit.tree.read(`users/${kit.store.user_uid()}/device_id`)).toBe('reg-42');
  });

  it('stores nothing when the service refuses, and tries again with a new name next time', async () => {
    const kit = await createTestContext({ now: NOW });
    // Occupies the very name the run will build from NOW, so the service refuses the creation.
    kit.accounts.addUser(`${NOW}@${TEST_MAIL_DOMAIN}`, 'someoneelse');
    const log = captureConsole();
    await run(kit);
    expect(kit.store.user_uid()).toBeNull();
    expect(kit.store.user_username()).toBeNull();
    expect(kit.platform.secure.values.size).toBe(0);
    expect(kit.tree.read('users')).toBeNull();
    expect(log()).toContain('auth/email-already-in-use');

    // The name depends on nothing but the clock and the domain, so one millisecond more is enough
    // to avoid the taken name.
    kit.clock.set(NOW + 1);
    await run(kit);
    expect(kit.store.user_username()).toBe(`${NOW + 1}@${TEST_MAIL_DOMAIN}`);
  });

  it('stores nothing without network', async () => {
    const kit = await createTestContext({ now: NOW });
    kit.accounts.setOnline(false);
    captureConsole();
    await run(kit);
    expect(kit.store.user_uid()).toBeNull();
    expect(kit.tree.writes).toEqual([]);
  });

  it('keeps no half account when the secure storage cannot hold the password', async () => {
    const kit = await createTestContext({ now: NOW });
    // The password is written before the uid, the name and the tree record, so this rejection ends
    // the run before any of those are stored.
    vi.spyOn(kit.platform.secure, 'set').mockRejectedValue(new Error('keystore locked'));
    captureConsole();
    await run(kit);
    expect(kit.store.user_uid()).toBeNull();
    expect(kit.tree.writes).toEqual([]);
  });

  it('lets the creation that succeeds last decide when two builds overlap', async () => {
    const kit = await createTestContext({ now: NOW });
    kit.accounts.hold();
    const first = runDeviceAccount(kit, 'none');
    // The clock is read only after the stored password has been looked up. Settling here makes the
    // first run take its name from NOW before the clock moves on.
    await kit.settle();
    kit.clock.set(NOW + 5);
    const second = runDeviceAccount(kit, 'none');
    await kit.settle();
    // Both runs reach the service because runDeviceAccount has no guard of its own; the lock that
    // prevents overlap belongs to the keeper.
    expect(kit.accounts.calls.map((call) => call.op)).toEqual(['createUser', 'createUser']);
    kit.accounts.release();
    await Promise.all([first, second]);
    await kit.settle();
    const username = `${NOW + 5}@${TEST_MAIL_DOMAIN}`;
    expect(kit.store.user_username()).toBe(username);
    // Name and password must come from the same run, since a mixed pair could not sign in again.
    expect(kit.platform.secure.values.get(PASSWORD_ENTRY)).toBe(kit.accounts.passwordOf(username));
  });
});

describe('device account sign-in', () => {
  it('signs in with the kept name and password and writes nothing', async () => {
    const kit = await createTestContext({ local: { user_uid: 'u1', user_username: OLD_NAME } });
    kit.accounts.addUser(OLD_NAME, 'Abcd1234', 'u1');
    await kit.platform.secure.set(PASSWORD_ENTRY, 'Abcd1234');
    await run(kit);
    expect(kit.accounts.calls).toEqual([{ op: 'signIn', email: OLD_NAME }]);
    expect(kit.accounts.signedInUid).toBe('u1');
    expect(kit.tree.writes).toEqual([]);
  });

  it('moves an old clear-text password into the secure storage once', async () => {
    const kit = await createTestContext({
      local: { user_uid: 'u1', user_username: OLD_NAME, user_password: 'Plain123' },
    });
    kit.accounts.addUser(OLD_NAME, 'Plain123', 'u1');
    await run(kit);
    expect(kit.accounts.signedInUid).toBe('u1');
    expect(kit.platform.secure.values.get(PASSWORD_ENTRY)).toBe('Plain123');
    // Looks at the raw key-value storage too, so the removal is proved there and not just through
    // the store's getter.
    expect(kit.platform.keyValue.values.has('user_password')).toBe(false);
    expect(kit.store.user_password()).toBeNull();
  });

  it('signs in with the secure copy and removes a clear-text leftover beside it', async () => {
    const kit = await createTestContext({
      local: { user_uid: 'u1', user_username: OLD_NAME, user_password: 'Stale999' },
    });
    // The account accepts only the secure copy's password, so a successful sign-in shows that it
    // won over the clear-text one.
    kit.accounts.addUser(OLD_NAME, 'Secure12', 'u1');
    await kit.platform.secure.set(PASSWORD_ENTRY, 'Secure12');
    await run(kit);
    expect(kit.accounts.signedInUid).toBe('u1');
    expect(kit.platform.secure.values.get(PASSWORD_ENTRY)).toBe('Secure12');
    expect(kit.platform.keyValue.values.has('user_password')).toBe(false);
  });

  it('keeps the clear-text password when the secure storage refuses it, so the account is not lost', async () => {
    const kit = await createTestContext({
      local: { user_uid: 'u1', user_username: OLD_NAME, user_password: 'Plain123' },
    });
    kit.accounts.addUser(OLD_NAME, 'Plain123', 'u1');
    // The failed move is caught and the clear-text password is still returned, so sign-in goes
    // ahead in this run.
    vi.spyOn(kit.platform.secure, 'set').mockRejectedValue(new Error('keystore locked'));
    const log = captureConsole();
    await run(kit);
    expect(kit.accounts.signedInUid).toBe('u1');
    expect(kit.platform.keyValue.values.get('user_password')).toBe('Plain123');
    // The warning about the failed move is printed with the password passed as the secret to blank
    // out.
    expect(log()).not.toContain('Plain123');
  });

  // The second row stops before the service is called, yet both log a message containing "sign-in
  // failed".
  it.each([
    ['a wrong password', 'Wrong999'],
    ['no password at all', null],
  ])('with %s logs the failure and keeps the stored uid', async (_case, password) => {
    const kit = await createTestContext({ local: { user_uid: 'u1', user_username: OLD_NAME } });
    kit.accounts.addUser(OLD_NAME, 'Right123', 'u1');
    if (password) await kit.platform.secure.set(PASSWORD_ENTRY, password);
    const log = captureConsole();
    await run(kit);
    expect(kit.accounts.signedInUid).toBeNull();
    // Keeping the uid means the next run tries to sign in again instead of creating a second
    // account.
    expect(kit.store.user_uid()).toBe('u1');
    expect(kit.tree.writes).toEqual([]);
    expect(log()).toMatch(/sign-in failed/);
    if (password) expect(log()).not.toContain(password);
  });
});

describe('account names and passwords', () => {
  it('builds the user name from the clock and the mail domain', () => {
    expect(makeUserName(1_500_000_000_000, 'example.org')).toBe('1500000000000@example.org');
  });

  it('draws only from the 62 characters, rejecting the bytes that would bias them', () => {
    // 248..255 would map onto the first characters again; they must be skipped, not folded.
    const bytes = [255, 248, 0, 61, 62, 247, 25, 26, 51, 52, 1];
    // The limit is 248, the largest multiple of 62 within 256. So 255 and 248 are skipped, 0 gives
    // A, 61 gives 9, 62 wraps to A and 247 wraps to 9; then 25, 26, 51 and 52 give Z, a, z and 0.
    // That makes eight characters, so the final 1 goes unused.
    const password = makePassword((target) => {
      target.fill(0);
      target.set(bytes.splice(0, target.length));
    });
    expect(password).toBe('A9A9Zaz0');
  });

  it('spreads characters over the whole alphabet', () => {
    // 400 passwords give 3200 characters, about 52 for each of the 62, so missing one by chance is
    // practically impossible. This uses the default cryptographic source.
    const seen = new Set(Array.from({ length: 400 }, () => makePassword()).join(''));
    expect(seen.size).toBe(62);
  });
});
