import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sameSecret } from '../http/caller';
import { HttpError, readFormOrJson, sendJson, type RequestHandler } from '../http/respond';
import { AccountError, type Account, type AccountStore } from './accounts';
import { createAttemptLimit, type AttemptLimit } from '../http/attemptLimit';
import {
  accountAttemptLimits,
  attemptAddress,
  DEFAULT_ACCOUNT_LIMITS,
  type AccountLimits,
} from './attemptLimits';
import {
  createTokenVerifier,
  ID_TOKEN_LIFETIME_SECONDS,
  idTokenClaims,
  signRefreshToken,
  signToken,
  verifyRefreshToken,
} from './tokens';

export interface AccountEndpointOptions {
  accounts: AccountStore;
  /** The key that signs ID and refresh tokens, kept in the data folder. */
  tokenKey: Buffer;
  projectId: string;
  /** The admin secret; a bearer of it may make, change and delete accounts (the organiser tool). */
  adminSecret?: string;
  now?: () => number;
  /** Sign-ups and sign-in attempts per address; the hosted service's by default. */
  limits?: AccountLimits;
}

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
// The hosted service's admin calls live under the project, as the Admin SDK sends them.
const ADMIN_PREFIX = `${IDENTITY_PREFIX}projects/`;
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

const MESSAGES: Record<string, string> = {
  WEAK_PASSWORD: 'WEAK_PASSWORD : Password should be at least 6 characters',
  PASSWORD_DOES_NOT_MEET_REQUIREMENTS:
    'PASSWORD_DOES_NOT_MEET_REQUIREMENTS : Missing password requirements: [Password may contain at most 4096 characters]',
  TOO_MANY_ATTEMPTS_TRY_LATER:
    'TOO_MANY_ATTEMPTS_TRY_LATER : Too many attempts from this address. Please try again later.',
};

function sendError(response: ServerResponse, code: string, status = 400): void {
  const message = MESSAGES[code] ?? code;
  sendJson(response, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/** What every account call needs: the options, the clock and the token check. */
interface AccountContext {
  options: AccountEndpointOptions;
  now: () => number;
  verify: (idToken: string) => Record<string, unknown> | null;
}

type AccountCall = (body: Record<string, unknown>, response: ServerResponse) => Promise<void>;

/**
 * Uses the stored last sign-in for auth_time and the clock for iat and exp. A refresh 1800 seconds
 * after sign-in therefore keeps auth_time, while exp becomes sign-in + 1800 + 3600 seconds.
 */
function tokensFor(context: AccountContext, account: Account) {
  const { tokenKey, projectId } = context.options;
  const idToken = signToken(tokenKey, idTokenClaims(account, projectId, account.lastLoginAt, context.now()));
  const refreshToken = signRefreshToken(tokenKey, account.uid, randomBytes(12).toString('base64url'));
  return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
}

function userInfo(context: AccountContext, account: Account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    passwordUpdatedAt: account.createdAt,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(context.now()).toISOString(),
    providerUserInfo: [
      { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
    ],
  };
}

/** The identity calls by name: sign up, sign in, look up. */
function identityCalls(context: AccountContext): Record<string, AccountCall> {
  const { accounts } = context.options;
  return {
    async 'accounts:signUp'(body, response) {
      // Resolves only once the account has been written to disk, so no tokens go out for a sign-up
      // that failed to save.
      const account = await accounts.create(body.email, body.password);
      sendJson(response, 200, {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: account.uid,
        email: account.email,
        ...tokensFor(context, account),
      });
    },
    async 'accounts:signInWithPassword'(body, response) {
      // Checked first because signIn returns null for an empty password too, which would otherwise
      // be reported as wrong credentials.
      if (typeof body.password !== 'string' || body.password.length === 0)
        throw new AccountError('MISSING_PASSWORD');
      const account = await accounts.signIn(body.email, body.password);
      if (!account) throw new AccountError('INVALID_LOGIN_CREDENTIALS');
      sendJson(response, 200, {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: '',
        registered: true,
        ...tokensFor(context, account),
      });
    },
    async 'accounts:lookup'(body, response) {
      const claims = typeof body.idToken === 'string' ? context.verify(body.idToken) : null;
      if (!claims) throw new AccountError('INVALID_ID_TOKEN');
      // A valid signature proves only that the token was issued with this key; the uid must still
      // be found in the store. The verifier has already ensured that sub is a non-empty string.
      const account = accounts.byUid(String(claims.sub));
      if (!account) throw new AccountError('USER_NOT_FOUND');
      sendJson(response, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [userInfo(context, account)],
      });
    },
  };
}

/** The account an admin call names by `localId` (its first, when a list). */
function namedAccount(context: AccountContext, body: Record<string, unknown>): Account {
  const id = Array.isArray(body.localId) ? body.localId[0] : body.localId;
  const account = typeof id === 'string' ? context.options.accounts.byUid(id) : undefined;
  if (!account) throw new AccountError('USER_NOT_FOUND');
  return account;
}

/**
 * The admin calls, for a bearer of the admin secret only: look up by e-mail or uid, make an account, set a
 * password, delete an account. No reply carries a password or its hash.
 */
function adminCalls(context: AccountContext): Record<string, AccountCall> {
  const { accounts } = context.options;
  return {
    async 'accounts:lookup'(body, response) {
      const emails = Array.isArray(body.email) ? body.email : [body.email];
      const found = body.localId
        ? [namedAccount(context, body)]
        : emails.map((email) => accounts.byEmail(email)).filter((account) => account !== undefined);
      sendJson(response, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        ...(found.length > 0 ? { users: found.map((account) => userInfo(context, account)) } : {}),
      });
    },
    async accounts(body, response) {
      const account = await accounts.create(body.email, body.password);
      sendJson(response, 200, { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid });
    },
    async 'accounts:update'(body, response) {
      const account = namedAccount(context, body);
      await accounts.setPassword(account.uid, body.password);
      sendJson(response, 200, { kind: 'identitytoolkit#SetAccountInfoResponse', localId: account.uid });
    },
    async 'accounts:delete'(body, response) {
      const account = namedAccount(context, body);
      await accounts.remove(account.uid);
      sendJson(response, 200, { kind: 'identitytoolkit#DeleteAccountResponse' });
    },
  };
}

/** Is the request's bearer the admin secret? */
function isAdmin(context: AccountContext, authorization: string | undefined): boolean {
  const secret = context.options.adminSecret;
  const match = /^Bearer\s+(.+)$/i.exec(authorization ?? '');
  return !!secret && !!match?.[1] && sameSecret(match[1].trim(), secret);
}

/** The token call: a refresh token for a fresh ID token of the same account. */
function refresh(context: AccountContext, body: Record<string, unknown>, response: ServerResponse): void {
  const { tokenKey, accounts, projectId } = context.options;
  if (body.grant_type !== 'refresh_token') throw new AccountError('INVALID_GRANT_TYPE');
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AccountError('MISSING_REFRESH_TOKEN');
  }
  const uid = verifyRefreshToken(tokenKey, body.refresh_token);
  if (uid === null) throw new AccountError('INVALID_REFRESH_TOKEN');
  const account = accounts.byUid(uid);
  if (!account) throw new AccountError('USER_NOT_FOUND');
  // Only the new ID token is used; the reply hands back the refresh token the client sent, so it
  // stays the same across refreshes.
  const { idToken } = tokensFor(context, account);
  sendJson(response, 200, {
    access_token: idToken,
    id_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    refresh_token: body.refresh_token,
    token_type: 'Bearer',
    user_id: account.uid,
    project_id: projectId,
  });
}

function limiterOf(limiters: Record<string, AttemptLimit>, name: string): AttemptLimit | undefined {
  return Object.hasOwn(limiters, name) ? limiters[name] : undefined;
}

function sendFailure(response: ServerResponse, error: unknown): void {
  // Account refusals go out as 400 and HTTP errors keep their own status. Anything else is logged
  // here, and the client sees just INTERNAL_ERROR with 500.
  if (error instanceof AccountError) sendError(response, error.code);
  else if (error instanceof HttpError) sendError(response, error.message, error.status);
  else {
    console.error('Account call failed:', (error as Error).message);
    sendError(response, 'INTERNAL_ERROR', 500);
  }
}

/**
 * The account calls of the hosted e-mail/password service, at the paths the official client uses once it is
 * pointed at this server: sign up, sign in, look up, refresh. Sign-in answers INVALID_LOGIN_CREDENTIALS for
 * an unknown e-mail and for a wrong password alike, as the hosted service does with enumeration protection,
 * so the reply does not tell which accounts exist.
 */
export function createAccountEndpoints(options: AccountEndpointOptions): RequestHandler {
  const now = options.now ?? Date.now;
  const context: AccountContext = { options, now, verify: createTokenVerifier(options.tokenKey, now) };
  const calls = identityCalls(context);
  const admin = adminCalls(context);
  const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
  const settings = accountAttemptLimits(limits);
  const limiters: Record<string, AttemptLimit> = {
    'accounts:signUp': createAttemptLimit(settings.signUps),
    'accounts:signInWithPassword': createAttemptLimit(settings.signIns),
  };

  return async (request, response, url) => {
    const isToken = url.pathname === TOKEN_PATH;
    if (!isToken && !url.pathname.startsWith(IDENTITY_PREFIX)) return false;
    try {
      if (request.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      // Counted before the body is read: a burst costs the server as little as can be.
      const limiter = isToken ? undefined : limiterOf(limiters, url.pathname.slice(IDENTITY_PREFIX.length));
      if (limiter && !limiter.take([attemptAddress(request.socket.remoteAddress)], now())) {
        throw new AccountError('TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      const body = await readFormOrJson(request);
      if (isToken) {
        refresh(context, body, response);
      } else if (url.pathname.startsWith(ADMIN_PREFIX)) {
        // projects/<project id>/<call>
        const name = url.pathname.slice(ADMIN_PREFIX.length).split('/').slice(1).join('/');
        if (!isAdmin(context, request.headers.authorization)) throw new HttpError(401, 'UNAUTHORIZED');
        const call = Object.hasOwn(admin, name) ? admin[name] : undefined;
        if (!call) throw new AccountError('OPERATION_NOT_ALLOWED');
        await call(body, response);
      } else {
        const name = url.pathname.slice(IDENTITY_PREFIX.length);
        const call = Object.hasOwn(calls, name) ? calls[name] : undefined;
        if (!call) throw new AccountError('OPERATION_NOT_ALLOWED');
        await call(body, response);
      }
    } catch (error) {
      sendFailure(response, error);
    }
    return true;
  };
}
