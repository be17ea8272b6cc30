import { createHmac, timingSafeEqual } from 'node:crypto';
import type { TokenVerifier } from '../contracts';

/** Lifetime of an ID token in seconds; the client refreshes shortly before it runs out. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

/** Signs claims as an HS256 JSON web token with the server's key. */
export function signToken(key: Buffer, claims: Record<string, unknown>): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(key, body)}`;
}

/**
 * Builds the verifier of the server's own tokens: the signature must be ours (HS256 only, compared in
 * constant time) and the token must not have expired. Anything else, including unsigned tokens, is null.
 */
export function createTokenVerifier(key: Buffer, now: () => number = Date.now): TokenVerifier {
  return (idToken) => {
    if (typeof idToken !== 'string') return null;
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
      if (head.alg !== 'HS256') return null;
      const expected = Buffer.from(sign(key, `${header}.${payload}`));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
      const record = claims as Record<string, unknown>;
      if (typeof record.exp !== 'number' || record.exp * 1000 <= now()) return null;
      if (typeof record.sub !== 'string' || record.sub.length === 0) return null;
      return record;
    } catch {
      return null;
    }
  };
}

/** The claims of an ID token for an e-mail and password account, as the account client expects them. */
export function idTokenClaims(
  account: { uid: string; email: string },
  projectId: string,
  authTime: number,
  nowMs: number,
): Record<string, unknown> {
  const iat = Math.floor(nowMs / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: Math.floor(authTime / 1000),
    user_id: account.uid,
    sub: account.uid,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_SECONDS,
    email: account.email,
    email_verified: false,
    firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
  };
}

const REFRESH_PREFIX = 'r1';

/**
 * A refresh token: the uid and a random nonce, signed with the server's key under a purpose of its own so
 * that no ID token signature can pass for one. It does not expire, like the hosted service's.
 */
export function signRefreshToken(key: Buffer, uid: string, nonce: string): string {
  const body = `${REFRESH_PREFIX}.${uid}.${nonce}`;
  return `${body}.${sign(key, `refresh:${body}`)}`;
}

/** The uid of a refresh token this server signed, or null. */
export function verifyRefreshToken(key: Buffer, token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 4 || parts[0] !== REFRESH_PREFIX || !parts[1]) return null;
  const body = parts.slice(0, 3).join('.');
  const expected = Buffer.from(sign(key, `refresh:${body}`));
  const given = Buffer.from(parts[3] ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return parts[1];
}
