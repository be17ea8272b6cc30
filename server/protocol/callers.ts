/**
 * Who a connection speaks for, from the credential the client sends after the handshake. Signed tokens
 * are checked by the server's verifier; the client's unsigned emulator tokens (and its "owner" token) are
 * accepted only in test mode, because anyone can forge them.
 */
import type { Caller, TokenVerifier } from '../contracts';
import { isPlainObject } from '../tree/nodes';

/** The client's admin credential in emulator mode. */
const OWNER_TOKEN = 'owner';

export type AuthOutcome =
  | { ok: true; caller: Caller; claims: Record<string, unknown> | null; expiresAt: number | null }
  | { ok: false; status: 'invalid_token'; reason: string };

function decodeUnsignedToken(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0] as string, 'base64url').toString('utf8')) as unknown;
    const claims = JSON.parse(Buffer.from(parts[1] as string, 'base64url').toString('utf8')) as unknown;
    if (!isPlainObject(header) || header.alg !== 'none' || !isPlainObject(claims)) return null;
    return claims;
  } catch {
    return null;
  }
}

function uidOf(claims: Record<string, unknown>): string | null {
  const uid = typeof claims.sub === 'string' ? claims.sub : claims.user_id;
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128 ? uid : null;
}

/** Checks a credential from an "auth"/"gauth" request. */
export function authenticate(token: unknown, verify: TokenVerifier, allowMockTokens: boolean): AuthOutcome {
  if (typeof token !== 'string' || token.length === 0 || token.length > 16384) {
    return { ok: false, status: 'invalid_token', reason: 'missing credential' };
  }
  if (token === OWNER_TOKEN) {
    // Outside test mode the emulator's admin token buys nothing: the connection stays a visitor.
    return { ok: true, caller: allowMockTokens ? { kind: 'admin' } : null, claims: null, expiresAt: null };
  }
  let claims: Record<string, unknown> | null = null;
  try {
    claims = verify(token);
  } catch {
    claims = null;
  }
  if (claims) {
    const uid = uidOf(claims);
    if (!uid) return { ok: false, status: 'invalid_token', reason: 'token names no user' };
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : null;
    return { ok: true, caller: { kind: 'user', uid, claims }, claims, expiresAt: exp };
  }
  if (allowMockTokens) {
    const mock = decodeUnsignedToken(token);
    const uid = mock ? uidOf(mock) : null;
    // Mock tokens are issued with iat 0 and so are long expired; test mode ignores their expiry.
    if (mock && uid)
      return { ok: true, caller: { kind: 'user', uid, claims: mock }, claims: mock, expiresAt: null };
  }
  return { ok: false, status: 'invalid_token', reason: 'invalid or expired token' };
}
