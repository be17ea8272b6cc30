import type { ScreenContext } from '../context';

/**
 * Opens an event from a list: its home screen once it has been downloaded, else its info page, where the
 * download starts. The event list and the starred list open their rows the same way.
 */
export function openEvent(ctx: Pick<ScreenContext, 'store' | 'nav'>, eventId: string): void {
  const state = ctx.store.downloaded()[eventId] === true ? 'app.arrangementdata' : 'app.arrangement';
  ctx.nav.go(state, { ArrangementID: eventId });
}
