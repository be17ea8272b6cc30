/**
 * How many account calls one address may make, as the hosted account service limits them: a burst of
 * sign-ups or sign-in attempts from one address is answered TOO_MANY_ATTEMPTS_TRY_LATER until its hour is
 * over. The numbers are server settings, so that tests and benchmarks that make many accounts from one
 * address can raise them.
 */

export interface AccountLimits {
  /** Accounts one address may create per hour. */
  signUpsPerHour: number;
  /** Sign-in attempts (right or wrong) one address may make per hour. */
  signInsPerHour: number;
}

/** The hosted service's limit on sign-ups, and room for a family or a small crowd behind one address. */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = { signUpsPerHour: 100, signInsPerHour: 300 };

const WINDOW_MS = 60 * 60 * 1000;
/** Addresses remembered at most; past that the oldest windows are forgotten, so memory stays bounded. */
const MAX_ADDRESSES = 100_000;

/**
 * The address an attempt is counted against: an IPv4 address as it is (also when it comes mapped into IPv6),
 * an IPv6 address by its /64 network, which one machine usually has whole.
 */
export function attemptAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1] as string;
  if (!remote.includes(':')) return remote;
  const [head = '', tail = ''] = remote.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = remote.includes('::') && tail !== '' ? tail.split(':') : [];
  const missing = Math.max(0, 8 - headGroups.length - tailGroups.length);
  const groups = [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups];
  return (
    groups
      .slice(0, 4)
      .map((group) => group.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Counts attempts per address in hourly windows. */
export class AttemptLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt from address; false when the address has used up its hour. */
  allow(address: string): boolean {
    const at = this.now();
    let window = this.windows.get(address);
    if (!window || at - window.startedAt >= WINDOW_MS) {
      this.windows.delete(address);
      window = { startedAt: at, count: 0 };
      this.windows.set(address, window);
      this.forgetOldest();
    }
    window.count += 1;
    return window.count <= this.perHour;
  }

  private forgetOldest(): void {
    // The map keeps insertion order, and a window is re-inserted when it starts: the first are the oldest.
    for (const address of this.windows.keys()) {
      if (this.windows.size <= MAX_ADDRESSES) return;
      this.windows.delete(address);
    }
  }
}
