/**
 * The console's session: who is signed in (known once the account service has looked at the stored
 * sign-in, so a reload stays signed in), the sign-in form's outcome, and signing out.
 */
import { Controller } from '../common/controller';
import { SessionError, type OrganiserSession, type OrganiserUser } from '../stores/organiserSession';

export interface SignInState {
  /** 'starting' until the stored sign-in has been looked at. */
  phase: 'starting' | 'signedOut' | 'signedIn';
  user: OrganiserUser | null;
  busy: boolean;
  /** The message under the form after a failed sign-in; empty otherwise. */
  error: string;
}

const MESSAGES = {
  credentials: 'Feil e-post eller passord. Prøv igjen.',
  network: 'Fikk ikke kontakt med serveren. Sjekk nettet og prøv igjen.',
  refused: 'Innloggingen ble avvist.',
  other: 'Innloggingen mislyktes. Prøv igjen.',
} as const;

export class SignInCtrl extends Controller<SignInState> {
  constructor(private readonly session: OrganiserSession) {
    super({ phase: 'starting', user: null, busy: false, error: '' });
    this.own(
      session.onUser((user) => this.update({ user, phase: user ? 'signedIn' : 'signedOut', busy: false })),
    );
  }

  readonly signIn = async (email: string, password: string): Promise<void> => {
    if (this.getSnapshot().busy) return;
    if (email.trim() === '' || password === '') {
      this.update({ error: 'Skriv inn e-post og passord.' });
      return;
    }
    this.update({ busy: true, error: '' });
    try {
      await this.session.signIn(email.trim(), password);
      this.update({ busy: false });
    } catch (error) {
      const failure = error instanceof SessionError ? error.failure : 'other';
      this.update({ busy: false, error: MESSAGES[failure] });
    }
  };

  readonly signOut = async (): Promise<void> => {
    await this.session.signOut().catch((error: unknown) => console.warn('sign-out failed', error));
  };
}
