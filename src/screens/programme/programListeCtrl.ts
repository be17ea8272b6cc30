/**
 * The programme list ("app.programliste"): one button per programme of the event's offline package, in
 * ascending `pri`, each opening that programme's screen.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { readArrangementProgram } from '../../stores/records';
import type { ScreenContext } from '../context';
import { goToProgramScreen, programButtons, type ProgramButton } from '../shared/programButtons';

export interface ProgramListeState {
  /** The bar title: fixed. */
  title: string;
  headerColor: string;
  programmes: ProgramButton[];
}

export class ProgramListeCtrl extends Controller<ProgramListeState> {
  private readonly eventId: string;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Velg program', headerColor: ACCENT, programmes: [] });
    this.eventId = ctx.params.ArrangementID ?? '';
    void this.load();
  }

  /** Opens one programme, titled with its own title. */
  goToProgram = (id: string, tittel: string): void => {
    goToProgramScreen(this.ctx.nav, this.eventId, id, tittel);
  };

  private async load(): Promise<void> {
    const stored = await this.ctx.packages.load(this.eventId);
    if (stored === null) return;
    const data = readArrangementProgram(stored);
    this.update({
      headerColor: headerColour(data.event_color),
      programmes: programButtons(data.program),
    });
  }
}
