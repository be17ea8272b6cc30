export { openAccountStore, AccountError, hashPassword, passwordMatches } from './accounts';
export type { Account, AccountStore } from './accounts';
export { createAccountEndpoints } from './endpoints';
export type { AccountEndpointOptions } from './endpoints';
export { createTokenVerifier, signToken, ID_TOKEN_LIFETIME_SECONDS } from './tokens';
export { readOrCreateSecret, writeFileAtomic } from './files';
