import { createHash, timingSafeEqual } from 'node:crypto';
import type { Caller, TokenVerifier } from '../contracts';

/** How a REST or dev-push request proves who it is. */
export interface CallerCheck {
  adminSecret: string;
  verifyIdToken: TokenVerifier;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two secrets in constant time (over their digests, so lengths do not leak either). */
export function sameSecret(given: string, expected: string): boolean {
  return expected.length > 0 && timingSafeEqual(digest(given), digest(expected));
}

/**
 * The caller named by an `auth` parameter or a bearer header: the admin secret acts as admin, a valid ID
 * token as its account, nothing as a visitor. A credential that is neither is 'invalid', never a visitor, so
 * a mistyped secret fails loudly instead of writing with fewer rights.
 */
export function resolveCaller(auth: string | null, check: CallerCheck): Caller | 'invalid' {
  if (auth === null || auth === '') return null;
  if (sameSecret(auth, check.adminSecret)) return { kind: 'admin' };
  const claims = check.verifyIdToken(auth);
  if (claims && typeof claims.sub === 'string') return { kind: 'user', uid: claims.sub, claims };
  return 'invalid';
}

/** The credential of a request: `?auth=` first, else an `Authorization: Bearer` header. */
export function credentialOf(url: URL, authorization: string | undefined): string | null {
  const fromQuery = url.searchParams.get('auth');
  if (fromQuery !== null) return fromQuery;
  const match = /^Bearer\s+(.+)$/i.exec(authorization ?? '');
  return match?.[1]?.trim() ?? null;
}
