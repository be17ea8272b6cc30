import { Fragment, useRef, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { RouteState } from '../screens/context';
import { matchUrl } from '../screens/layout/routes';

/**
 * Builds a screen anew when a push opens its URL again while its old page is still in the stack (an event
 * opened, left through the menu, and opened again). Ionic keeps one page per URL and would move the old
 * one to the top, with the state the user left it in and the data it read then; a user who opens a screen
 * expects it as it is now. Going back to the screen keeps its page as it was.
 */
export function NewScreenOnRevisit({ state, children }: { state: RouteState; children?: ReactNode }) {
  const { routeInfo } = useIonRouter();
  const own = useParams();
  const visit = useRef<{ entry: string | undefined; count: number }>({ entry: undefined, count: 0 });
  const shown = matchUrl(routeInfo.pathname);
  const isThisScreen =
    shown?.def.state === state &&
    Object.entries(shown.params).every(([name, value]) => (own[name] ?? '') === value);
  // Each entry of the history has its own id; a push makes a new one, back returns to an earlier one.
  if (isThisScreen && routeInfo.id !== visit.current.entry) {
    if (visit.current.entry !== undefined && routeInfo.routeAction === 'push') visit.current.count += 1;
    visit.current.entry = routeInfo.id;
  }
  return <Fragment key={visit.current.count}>{children}</Fragment>;
}
