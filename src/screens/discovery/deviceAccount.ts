/**
 * The install's own account in the e-mail/password account service, made without asking the user. The
 * event list starts this on every build and does not wait for it: the first build creates the account,
 * later builds sign in again with what the phone keeps.
 *
 * The password lives only in the platform's secure credential storage. Nothing here logs, shows or writes
 * it anywhere else; error texts from the service are scrubbed of it before they reach the console.
 */
import { isPlainObject } from '../../common/json';
import { isValidKey, treePath } from '../../common/keys';
import { parseJson } from '../../stores/records/read';
import type { DeviceAccountKeeper, ScreenContext } from '../context';

/** The entry of the secure credential storage that holds the account's password. */
export const PASSWORD_ENTRY = 'vimtora.user_password';
/** The device id of a UserRecord made before push registration stored one. */
export const NO_DEVICE_ID = 'none';

const PASSWORD_LENGTH = 8;
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Bytes at or above this would favour the first letters of the alphabet (256 is no multiple of 62).
const UNBIASED_LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

export type AccountContext = Pick<
  ScreenContext,
  'accounts' | 'store' | 'platform' | 'tree' | 'settings' | 'now'
>;

/** The lock the tabs of one install share while one of them makes or checks the account. */
const ACCOUNT_LOCK = 'vimtora-device-account';
/** The local keys that say whether an account exists. */
const ACCOUNT_KEYS = ['user_uid', 'user_username'] as const;

/** Fills a byte array with random values; the platform's cryptographic source unless a test gives one. */
export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** An 8-character password, each character uniformly from A-Z, a-z and 0-9. */
export function makePassword(random: RandomBytes = cryptoBytes): string {
  let password = '';
  const bytes = new Uint8Array(16);
  while (password.length < PASSWORD_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (password.length === PASSWORD_LENGTH) break;
    }
  }
  return password;
}

/** The account's user name: the clock in milliseconds, an at sign and the build's mail domain. */
export function makeUserName(nowMs: number, mailDomain: string): string {
  return `${Math.trunc(nowMs)}@${mailDomain}`;
}

/** The text of an error for the console, with every occurrence of the secret blanked out. */
function consoleText(error: unknown, secret: string | null): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  const message = error instanceof Error ? error.message : String(error);
  const text = code && !message.includes(code) ? `${code}: ${message}` : message;
  return secret ? text.split(secret).join('***') : text;
}

/**
 * The stored password: the secure storage's entry, or an old clear-text `user_password`, which is moved
 * into the secure storage and then removed. The clear text is removed only once the secure copy is
 * written, so a failing secure storage cannot lose the account's only password; beside a secure copy it
 * is removed at once.
 */
async function storedPassword(ctx: AccountContext): Promise<string | null> {
  let password: string | null = null;
  try {
    password = await ctx.platform.secure.get(PASSWORD_ENTRY);
  } catch (error) {
    console.warn('device account: the secure storage could not be read', consoleText(error, null));
  }
  const plain = ctx.store.user_password();
  if (password) {
    // The secure copy is the one in use; a clear-text leftover beside it has no purpose but to leak.
    if (plain !== null) ctx.store.removeUserPassword();
    return password;
  }
  if (!plain) return null;
  try {
    await ctx.platform.secure.set(PASSWORD_ENTRY, plain);
    ctx.store.removeUserPassword();
  } catch (error) {
    console.warn('device account: the old password could not be moved', consoleText(error, plain));
  }
  return plain;
}

async function createAccount(ctx: AccountContext, deviceId: string, random: RandomBytes): Promise<void> {
  const username = makeUserName(ctx.now(), ctx.settings.accountMailDomain);
  const password = makePassword(random);
  let uid: string;
  try {
    uid = await ctx.accounts.createUser(username, password);
  } catch (error) {
    console.warn('device account: creation failed', consoleText(error, password));
    return;
  }
  const userPath = treePath('users', uid);
  if (!userPath) {
    console.warn('device account: the service returned an unusable uid');
    return;
  }
  try {
    // The password goes first: an account whose password is lost can never sign in again, so in that
    // case nothing is stored and the next build makes a fresh account.
    await ctx.platform.secure.set(PASSWORD_ENTRY, password);
  } catch (error) {
    console.warn('device account: the password could not be kept', consoleText(error, password));
    return;
  }
  ctx.store.setUserUid(uid);
  ctx.store.setUserUsername(username);
  ctx.tree.set(userPath, { username, created: ctx.tree.serverTimestamp(), device_id: deviceId });
}

async function signIn(ctx: AccountContext, username: string, password: string | null): Promise<void> {
  if (!password) {
    console.warn('device account: sign-in failed, no password is stored');
    return;
  }
  try {
    await ctx.accounts.signIn(username, password);
  } catch (error) {
    console.warn('device account: sign-in failed', consoleText(error, password));
  }
}

/**
 * Creates the install's account, or signs in to the one the phone keeps. `deviceId` is the stored push
 * registration id, or "none". Never rejects; failures are logged and retried at the next build.
 */
export async function runDeviceAccount(
  ctx: AccountContext,
  deviceId: string,
  random: RandomBytes = cryptoBytes,
): Promise<void> {
  try {
    const uid = ctx.store.user_uid();
    const username = ctx.store.user_username();
    const password = await storedPassword(ctx);
    if (!username || !uid || uid === 'undefined') await createAccount(ctx, deviceId || NO_DEVICE_ID, random);
    else await signIn(ctx, username, password);
  } catch (error) {
    // Nothing above should throw; this keeps a broken facility from reaching the screen.
    console.warn('device account: unexpected failure', consoleText(error, null));
  }
}

/**
 * The account's uid and user name, also kept where every tab reads what another wrote a moment ago: a
 * browser hands one tab's localStorage writes to the others' copies only after a while, so a tab that
 * takes the lock right after another made the account may not see it there yet.
 */
const SHARED_ACCOUNT = 'device-account';

async function adoptSharedAccount(ctx: AccountContext): Promise<void> {
  if (ctx.store.user_uid() && ctx.store.user_username()) return;
  const shared = parseJson(await ctx.platform.largeTexts.get(SHARED_ACCOUNT));
  if (!isPlainObject(shared)) return;
  const { uid, username } = shared;
  if (typeof uid !== 'string' || !isValidKey(uid) || typeof username !== 'string' || username === '') return;
  ctx.store.setUserUid(uid);
  ctx.store.setUserUsername(username);
}

async function shareAccount(ctx: AccountContext): Promise<void> {
  const uid = ctx.store.user_uid();
  const username = ctx.store.user_username();
  if (!uid || !username) return;
  try {
    await ctx.platform.largeTexts.set(SHARED_ACCOUNT, JSON.stringify({ uid, username }));
  } catch (error) {
    console.warn('device account: could not be shared with other tabs', consoleText(error, null));
  }
}

/** The stored uid when it is a usable tree key. */
function storedUid(ctx: AccountContext): string | null {
  const uid = ctx.store.user_uid();
  return isValidKey(uid) ? uid : null;
}

/**
 * The run's one keeper of the device account. The shell starts it when the app opens, whatever the first
 * screen is, and the event list again at each build; screens that must write under the uid wait for it.
 */
export function createDeviceAccountKeeper(
  ctx: AccountContext,
  random: RandomBytes = cryptoBytes,
): DeviceAccountKeeper {
  let running: Promise<void> | null = null;
  const waiting: Array<(uid: string) => void> = [];
  const settle = () => {
    const uid = storedUid(ctx);
    if (uid) for (const resolve of waiting.splice(0)) resolve(uid);
  };
  // An account made by another tab of the install counts as this tab's too.
  ctx.store.onExternalChange((key) => {
    if (key === 'user_uid') settle();
  });
  return {
    ensure() {
      running ??= ctx.platform.locks
        .exclusive(ACCOUNT_LOCK, async () => {
          // Another tab may have made the account while this one waited for the lock.
          await ctx.store.reload(ACCOUNT_KEYS);
          await adoptSharedAccount(ctx);
          await runDeviceAccount(ctx, ctx.store.device_id() || NO_DEVICE_ID, random);
          await ctx.store.flush();
          await shareAccount(ctx);
        })
        .catch((error: unknown) => console.warn('device account: could not run', consoleText(error, null)))
        .finally(() => {
          running = null;
          settle();
        });
      return running;
    },
    whenUid() {
      const uid = storedUid(ctx);
      return uid ? Promise.resolve(uid) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** The services with the run's account keeper over them. */
export function withDeviceAccount<T extends AccountContext>(
  services: T,
): T & { account: DeviceAccountKeeper } {
  return { ...services, account: createDeviceAccountKeeper(services) };
}
