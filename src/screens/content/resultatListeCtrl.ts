/**
 * The result list screen ("app.resultatliste"): one button per result programme of the event, in
 * ascending `pri`, each opening that programme's results. Read once when the screen opens.
 */
import { headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import { byPri } from '../../common/pri';
import { textOf } from '../../common/text';
import { readMapOf, readResultatProgram } from '../../stores/records';
import type { ScreenContext } from '../context';

/** One button of the list. */
export interface ResultProgrammeButton {
  /** The programme's id: the route parameter of its results screen. */
  id: string;
  tittel: string;
}

export interface ResultatListeState {
  /** The bar title: fixed. */
  title: string;
  headerColor: string;
  programmes: ResultProgrammeButton[];
}

export class ResultatListeCtrl extends Controller<ResultatListeState> {
  private readonly eventId: string | null;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Velg resultater', headerColor: headerColour(undefined), programmes: [] });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    this.load();
  }

  /** Opens the results screen of one programme. */
  openResults = (programme: ResultProgrammeButton): void => {
    if (this.eventId === null) return;
    this.ctx.nav.go('app.resultater', {
      ArrangementID: this.eventId,
      ProgramID: programme.id,
      ArrangementTittel: programme.tittel,
    });
  };

  /**
   * The screen needs two members of the event's programme node, `event_color` and `resultater`; they are
   * read on their own rather than with the whole node, which also holds the full programme and sponsors.
   */
  private load(): void {
    const colourPath = this.eventId && treePath('event_program', this.eventId, 'event_color');
    const resultsPath = this.eventId && treePath('event_program', this.eventId, 'resultater');
    if (!colourPath || !resultsPath) return;
    const { tree } = this.ctx;
    Promise.all([tree.readOnce(colourPath), tree.readOnce(resultsPath)]).then(
      ([colour, results]) => {
        this.update({ headerColor: headerColour(colour), programmes: buttonsOf(results) });
      },
      (error: unknown) => console.warn('result programmes could not be read', error),
    );
  }
}

/**
 * The programmes in ascending `pri`. A programme opens under its `id`; one whose `id` is missing or no
 * key opens under its key in the map, which the `id` is meant to equal.
 */
function buttonsOf(results: unknown): ResultProgrammeButton[] {
  const programmes = Object.entries(readMapOf(results, readResultatProgram)).map(([key, programme]) => ({
    id: isValidKey(programme.id) ? programme.id : key,
    tittel: textOf(programme.tittel),
    pri: programme.pri,
  }));
  return byPri(programmes).map(({ id, tittel }) => ({ id, tittel }));
}
