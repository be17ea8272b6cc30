/*
 * Joins the sign-in state, the address hash and the page controllers. The sign-in state decides
 * whether a page is shown at all, and the hash, turned into a route, decides which one. A page
 * builds its controller from the session's tree, the user's uid and, where it has one, the event
 * id, then hands the controller's state to a view. Navigation only changes the hash; the
 * hashchange event makes the console render again.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Controller } from '../common/controller';
import type { OrganiserSession } from '../stores/organiserSession';
import { useController } from '../templates/useController';
import { EventEditorCtrl } from './eventEditorCtrl';
import { EventEditorView } from './EventEditorView';
import { EventsCtrl } from './eventsCtrl';
import { EventsView } from './EventsView';
import { ProgrammeCtrl } from './programmeCtrl';
import { ProgrammeView } from './ProgrammeView';
import { consoleRoute, type ConsoleRoute } from './routes';
import { SignInCtrl } from './signInCtrl';
import { SignInView } from './SignInView';

/**
 * Kept at module level so that its identity is stable: useSyncExternalStore subscribes anew
 * whenever it is given a different function.
 */
function subscribeHash(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}
const currentHash = () => window.location.hash;

/** A controller for as long as its page shows the same thing; disposed when it goes. */
function useOwnController<C extends Controller<object>>(make: () => C, keys: unknown[]): C {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ctrl = useMemo(make, keys);
  // The cleanup holds the controller it was created with, so a change of keys disposes the old one
  // and not its replacement.
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return ctrl;
}

function EventsPage({ session, uid }: { session: OrganiserSession; uid: string }) {
  const ctrl = useOwnController(() => new EventsCtrl(session.tree, uid), [session, uid]);
  return <EventsView state={useController(ctrl)} />;
}

function EventPage({ session, uid, eventId }: { session: OrganiserSession; uid: string; eventId: string }) {
  // Going from one event to another keeps this component mounted, so the event id must be among
  // the keys or the old event's controller would stay in use.
  const ctrl = useOwnController(
    () => new EventEditorCtrl(session.tree, uid, eventId),
    [session, uid, eventId],
  );
  return <EventEditorView state={useController(ctrl)} ctrl={ctrl} />;
}

function ProgrammePage({
  session,
  uid,
  eventId,
}: {
  session: OrganiserSession;
  uid: string;
  eventId: string;
}) {
  const ctrl = useOwnController(() => new ProgrammeCtrl(session.tree, uid, eventId), [session, uid, eventId]);
  return <ProgrammeView state={useController(ctrl)} ctrl={ctrl} />;
}

function Page({ route, session, uid }: { route: ConsoleRoute; session: OrganiserSession; uid: string }) {
  if (route.kind === 'event') return <EventPage session={session} uid={uid} eventId={route.eventId} />;
  if (route.kind === 'programme')
    return <ProgrammePage session={session} uid={uid} eventId={route.eventId} />;
  return <EventsPage session={session} uid={uid} />;
}

/** The console: the sign-in until an organiser is signed in, then their pages under a bar with "Logg ut". */
export function ConsoleApp({ session }: { session: OrganiserSession }) {
  // The hooks stay above the early returns because React needs them called in the same order on
  // every render.
  const signIn = useOwnController(() => new SignInCtrl(session), [session]);
  const state = useController(signIn);
  const route = consoleRoute(useSyncExternalStore(subscribeHash, currentHash));
  if (state.phase === 'starting') return <main className="console-main">Henter …</main>;
  // Testing the user as well as the phase lets the code below read `state.user` without further
  // checks.
  if (state.phase === 'signedOut' || !state.user)
    return <SignInView state={state} onSignIn={(email, password) => void signIn.signIn(email, password)} />;
  return (
    <>
      <header className="console-bar">
        <a href="#/" className="console-brand">
          Vimtora arrangør
        </a>
        <span className="console-user">{state.user.email}</span>
        <button type="button" onClick={() => void signIn.signOut()}>
          Logg ut
        </button>
      </header>
      <Page route={route} session={session} uid={state.user.uid} />
    </>
  );
}
