/**
 * The organiser console's way into the tree and the account service: an e-mail and password sign-in that
 * lasts across reloads, and the model's tree (reads, and multi-path updates whose outcome is awaited,
 * since an organiser is told whether "Lagre" landed). `firebaseTree.ts` implements it over the official
 * client, under an app name of its own, so the console's account never takes the place of the device
 * account of a phone page open in the same browser.
 */
import type { ModelTree } from '../model/tree';
import type { Unsubscribe } from './remoteTree';

/** The signed-in organiser's account. */
export interface OrganiserUser {
  uid: string;
  email: string;
}

/** Why a sign-in or a write failed, in the terms the console tells the organiser. */
export type SessionFailure = 'credentials' | 'network' | 'refused' | 'other';

export class SessionError extends Error {
  constructor(
    readonly failure: SessionFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface OrganiserSession {
  tree: ModelTree;
  /** Reports the signed-in account (null for none) once it is known after a load, then on every change. */
  onUser(listener: (user: OrganiserUser | null) => void): Unsubscribe;
  /** Signs in; rejects with a SessionError. */
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The failure an account or database error code stands for. */
export function failureOf(code: unknown): SessionFailure {
  const text = typeof code === 'string' ? code : '';
  if (/invalid-credential|invalid-login-credentials|wrong-password|user-not-found|invalid-email/.test(text))
    return 'credentials';
  if (/network|unavailable|disconnected/.test(text)) return 'network';
  if (/permission[-_]denied/i.test(text)) return 'refused';
  return 'other';
}
