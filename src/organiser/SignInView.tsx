/*
 * Holds the typed email and password in local state and hands both to onSignIn when the form is
 * submitted. Progress and failure come back through the state prop, so the component never learns
 * the outcome from the call itself.
 */
import { useState, type FormEvent } from 'react';
import type { SignInState } from './signInCtrl';

/** The sign-in form: "E-post", "Passord", "Logg inn", and the reason a sign-in failed. */
export function SignInView({
  state,
  onSignIn,
}: {
  state: SignInState;
  onSignIn: (email: string, password: string) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Without preventDefault the browser would submit the form and reload the page, losing the typed
  // values.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSignIn(email, password);
  };
  // The alert paragraph is rendered even when empty, because screen readers announce text that
  // changes inside an existing alert region.
  return (
    <main className="console-main sign-in">
      <h1>Vimtora for arrangører</h1>
      <form onSubmit={submit} noValidate>
        <label htmlFor="sign-in-email">E-post</label>
        <input
          id="sign-in-email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <label htmlFor="sign-in-password">Passord</label>
        <input
          id="sign-in-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <button type="submit" disabled={state.busy}>
          Logg inn
        </button>
        <p className="form-error" role="alert">
          {state.error}
        </p>
      </form>
    </main>
  );
}
