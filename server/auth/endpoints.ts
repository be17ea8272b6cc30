import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, readFormOrJson, sendJson, type RequestHandler } from '../http/respond';
import { AccountError, type Account, type AccountStore } from './accounts';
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
  now?: () => number;
}

const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

const MESSAGES: Record<string, string> = {
  WEAK_PASSWORD: 'WEAK_PASSWORD : Password should be at least 6 characters',
};

function sendError(response: ServerResponse, code: string, status = 400): void {
  const message = MESSAGES[code] ?? code;
  sendJson(response, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * The account calls of the hosted e-mail/password service, at the paths the official client uses once it is
 * pointed at this server: sign up, sign in, look up, refresh. Sign-in answers INVALID_LOGIN_CREDENTIALS for
 * an unknown e-mail and for a wrong password alike, as the hosted service does with enumeration protection,
 * so the reply does not tell which accounts exist.
 */
export function createAccountEndpoints(options: AccountEndpointOptions): RequestHandler {
  const now = options.now ?? Date.now;
  const verify = createTokenVerifier(options.tokenKey, now);

  const tokensFor = (account: Account) => {
    const at = now();
    const idToken = signToken(
      options.tokenKey,
      idTokenClaims(account, options.projectId, account.lastLoginAt, at),
    );
    const refreshToken = signRefreshToken(
      options.tokenKey,
      account.uid,
      randomBytes(12).toString('base64url'),
    );
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
  };

  const userInfo = (account: Account) => ({
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    passwordUpdatedAt: account.createdAt,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(now()).toISOString(),
    providerUserInfo: [
      { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
    ],
  });

  const methods: Record<string, (body: Record<string, unknown>, response: ServerResponse) => Promise<void>> =
    {
      async 'accounts:signUp'(body, response) {
        const account = await options.accounts.create(body.email, body.password);
        sendJson(response, 200, {
          kind: 'identitytoolkit#SignupNewUserResponse',
          localId: account.uid,
          email: account.email,
          ...tokensFor(account),
        });
      },
      async 'accounts:signInWithPassword'(body, response) {
        if (typeof body.password !== 'string' || body.password.length === 0)
          throw new AccountError('MISSING_PASSWORD');
        const account = await options.accounts.signIn(body.email, body.password);
        if (!account) throw new AccountError('INVALID_LOGIN_CREDENTIALS');
        sendJson(response, 200, {
          kind: 'identitytoolkit#VerifyPasswordResponse',
          localId: account.uid,
          email: account.email,
          displayName: '',
          registered: true,
          ...tokensFor(account),
        });
      },
      async 'accounts:lookup'(body, response) {
        const claims = typeof body.idToken === 'string' ? verify(body.idToken) : null;
        if (!claims) throw new AccountError('INVALID_ID_TOKEN');
        const account = options.accounts.byUid(String(claims.sub));
        if (!account) throw new AccountError('USER_NOT_FOUND');
        sendJson(response, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [userInfo(account)],
        });
      },
    };

  const refresh = (body: Record<string, unknown>, response: ServerResponse) => {
    if (body.grant_type !== 'refresh_token') throw new AccountError('INVALID_GRANT_TYPE');
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AccountError('MISSING_REFRESH_TOKEN');
    }
    const uid = verifyRefreshToken(options.tokenKey, body.refresh_token);
    if (uid === null) throw new AccountError('INVALID_REFRESH_TOKEN');
    const account = options.accounts.byUid(uid);
    if (!account) throw new AccountError('USER_NOT_FOUND');
    const { idToken } = tokensFor(account);
    sendJson(response, 200, {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      refresh_token: body.refresh_token,
      token_type: 'Bearer',
      user_id: account.uid,
      project_id: options.projectId,
    });
  };

  return async (request, response, url) => {
    const isToken = url.pathname === TOKEN_PATH;
    if (!isToken && !url.pathname.startsWith(IDENTITY_PREFIX)) return false;
    try {
      if (request.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      const body = await readFormOrJson(request);
      if (isToken) {
        refresh(body, response);
      } else {
        const name = url.pathname.slice(IDENTITY_PREFIX.length);
        const method = Object.hasOwn(methods, name) ? methods[name] : undefined;
        if (!method) throw new AccountError('OPERATION_NOT_ALLOWED');
        await method(body, response);
      }
    } catch (error) {
      if (error instanceof AccountError) sendError(response, error.code);
      else if (error instanceof HttpError) sendError(response, error.message, error.status);
      else {
        console.error('Account call failed:', (error as Error).message);
        sendError(response, 'INTERNAL_ERROR', 500);
      }
    }
    return true;
  };
}
