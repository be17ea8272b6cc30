/**
 * The programme button page ("app.programknapp"): a button of the event's home screen whose live record
 * says what it covers: a choice of programmes ("program") or the full programme restricted to some
 * programmes ("fullprogram"). The package gives the contents, colours and banner; the title and the
 * restricted list are taken once, on the button record's first load.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { textOf } from '../../common/text';
import { readArrangementProgram, type ArrangementProgram, type Knapp } from '../../stores/records';
import type { ScreenContext } from '../context';
import { followKnapp } from '../shared/liveKnapp';
import { goToProgramScreen, programButtons, type ProgramButton } from '../shared/programButtons';

export interface ProgramKnappState {
  /** The package's full-programme heading, then the button's title when it has one. */
  title: string;
  headerColor: string;
  /** The button's `type` as it is now: "program", "fullprogram" or anything else. */
  knappType: string;
  /** The programme choices of a "program" button, in ascending `pri`; they follow the live record. */
  programmes: ProgramButton[];
}

export class ProgramKnappCtrl extends Controller<ProgramKnappState> {
  private readonly eventId: string | null;
  private data: ArrangementProgram | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: '', headerColor: ACCENT, knappType: '', programmes: [] });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    void this.open(ctx.params.ProgramknappID ?? '');
  }

  /** Opens one programme of a "program" button, titled with the button entry's title. */
  goToProgram = (id: string, tittel: string): void => {
    goToProgramScreen(this.ctx.nav, this.eventId ?? '', id, tittel);
  };

  private async open(knappId: string): Promise<void> {
    const stored = this.eventId === null ? null : await this.ctx.packages.load(this.eventId);
    if (this.isDisposed) return;
    if (stored !== null) {
      this.data = readArrangementProgram(stored);
      this.update({
        title: textOf(this.data.event_full_program_header),
        headerColor: headerColour(this.data.event_color),
      });
    }
    this.followButton(knappId);
  }

  private followButton(knappId: string): void {
    if (this.eventId === null) return;
    this.own(
      followKnapp(this.ctx.tree, this.eventId, 'program_knapper', knappId, (knapp, first) =>
        this.showButton(knapp, first),
      ),
    );
  }

  /** An absent record reads as an empty button: no title, no type, so only the banner shows. */
  private showButton(knapp: Knapp, first: boolean): void {
    const patch: Partial<ProgramKnappState> = {
      knappType: textOf(knapp.type),
      programmes: programButtons(knapp.program),
    };
    const tittel = textOf(knapp.tittel);
    if (first && tittel !== '') patch.title = tittel;
    this.update(patch);
  }
}
