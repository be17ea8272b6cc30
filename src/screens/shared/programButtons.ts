/**
 * The programme choice buttons of the programme list and of a "program" button page: one per programme,
 * in ascending `pri`, each opening the programme screen titled with the button's own title.
 */
import { byPri } from '../../common/pri';
import { textOf } from '../../common/text';
import type { Navigator } from '../context';

export interface ProgramButton {
  /** The programme's id, which the programme screen looks up in the package. */
  id: string;
  tittel: string;
}

/** The buttons of a map of programmes (or of a button's programme entries), in ascending `pri`. */
export function programButtons(
  map: Record<string, { id?: string; tittel?: string; pri?: number }> | undefined,
): ProgramButton[] {
  const entries = Object.entries(map ?? {}).map(([key, entry]) => ({ key, ...entry }));
  // An entry whose id was left out is still reachable under its key, which the id equals.
  return byPri(entries).map((entry) => ({ id: textOf(entry.id) || entry.key, tittel: textOf(entry.tittel) }));
}

/** Opens route "app.program" for one programme of an event. */
export function goToProgramScreen(nav: Navigator, eventId: string, id: string, tittel: string): void {
  nav.go('app.program', { ArrangementID: eventId, ProgramID: id, ArrangementTittel: tittel });
}
