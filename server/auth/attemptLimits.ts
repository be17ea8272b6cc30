import type { AttemptLimitSettings } from '../http/attemptLimit';

/**
 * How many account calls one address may make, as the hosted account service limits them: a burst of
 * sign-ups or sign-in attempts from one address is answered TOO_MANY_ATTEMPTS_TRY_LATER. Each address has a
 * bucket of attempts that refills steadily, so a crowd or a test suite that signs up at a person's pace is
 * never refused, while a script that makes accounts as fast as it can is held to the refill rate. The
 * numbers are server settings, so that tests and benchmarks that make many accounts at once can raise them.
 */

export interface AccountLimits {
  /** Accounts one address may create per hour, at a steady pace. */
  signUpsPerHour: number;
  /** Sign-in attempts (right or wrong) one address may make per hour, at a steady pace. */
  signInsPerHour: number;
}

/**
 * One a second for sign-ups and five a second for sign-ins: room for a festival crowd behind one address
 * (phones make their account once), while 2,000 accounts in half a minute are cut to a few dozen.
 */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = { signUpsPerHour: 3600, signInsPerHour: 18_000 };

/** The most attempts an address may make at once, before the steady rate holds it. */
const BURST = { signUps: 100, signIns: 300 } as const;

const HOUR_MS = 60 * 60 * 1000;

/** The limits of sign-ups and sign-in attempts: the hour's steady rate, after a first burst. */
export function accountAttemptLimits(limits: AccountLimits): {
  signUps: AttemptLimitSettings;
  signIns: AttemptLimitSettings;
} {
  return {
    signUps: {
      attempts: limits.signUpsPerHour,
      windowMs: HOUR_MS,
      burst: Math.min(BURST.signUps, limits.signUpsPerHour),
    },
    signIns: {
      attempts: limits.signInsPerHour,
      windowMs: HOUR_MS,
      burst: Math.min(BURST.signIns, limits.signInsPerHour),
    },
  };
}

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
