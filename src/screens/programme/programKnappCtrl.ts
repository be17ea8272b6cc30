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
import type { ArrangementProgram, Knapp } from '../../stores/records';
import type { ScreenContext } from '../context';
import { loadEventPackage } from '../shared/eventPackage';
import { followKnapp } from '../shared/liveKnapp';
import { goToProgramScreen, programButtons, type ProgramButton } from '../shared/programButtons';
import { SponsorBanner, type SponsorBannerView } from '../shared/sponsorBanner';
import { FullProgramCtrl } from './fullProgramCtrl';

export interface ProgramKnappState {
  /** The package's full-programme heading, then the button's title when it has one. */
  title: string;
  headerColor: string;
  /** The button's `type` as it is now: "program", "fullprogram" or anything else. */
  knappType: string;
  /** The programme choices of a "program" button, in ascending `pri`; they follow the live record. */
  programmes: ProgramButton[];
  /** The restricted full programme, built once when the button's first load says "fullprogram". */
  list: FullProgramCtrl | null;
  banner: SponsorBannerView | null;
}

export class ProgramKnappCtrl extends Controller<ProgramKnappState> {
  private readonly eventId: string | null;
  private readonly banner: SponsorBanner;
  private data: ArrangementProgram | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: '', headerColor: ACCENT, knappType: '', programmes: [], list: null, banner: null });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    this.banner = new SponsorBanner(
      { store: ctx.store, stats: ctx.stats, browser: ctx.platform.browser },
      this.eventId ?? '',
    );
    this.ready = this.open(ctx.params.ProgramknappID ?? '');
  }

  /** Resolves when the package has been read and the button followed (for tests). */
  readonly ready: Promise<void>;

  /** Opens one programme of a "program" button, titled with the button entry's title. */
  goToProgram = (id: string, tittel: string): void => {
    goToProgramScreen(this.ctx.nav, this.eventId ?? '', id, tittel);
  };

  /** The back button at the left of the bar. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };

  /** A tap on the banner: logs the click and opens the sponsor's link. */
  goToSponsorUrl = (link: string): void => {
    this.banner.goToSponsorUrl(link);
  };

  private async open(knappId: string): Promise<void> {
    if (this.eventId === null) return;
    this.data = await loadEventPackage(this.ctx.packages, this.eventId);
    if (this.isDisposed) return;
    if (this.data !== null) {
      this.update({
        title: textOf(this.data.event_full_program_header),
        headerColor: headerColour(this.data.event_color),
        // The banner is chosen while the page is built, before the button record has loaded.
        banner: this.banner.visSponsor(this.data.sponsorer).banner,
      });
    }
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
    if (first) {
      const tittel = textOf(knapp.tittel);
      if (tittel !== '') patch.title = tittel;
      if (patch.knappType === 'fullprogram') patch.list = this.restrictedList(knapp);
    }
    this.update(patch);
  }

  /** The full programme of the button's programmes, scrolled by the planned start. */
  private restrictedList(knapp: Knapp): FullProgramCtrl {
    const list = new FullProgramCtrl(
      { ...this.ctx, params: { ArrangementID: this.eventId ?? '', FilterText: '' } },
      {
        programIds: new Set(Object.keys(knapp.program ?? {})),
        endFrom: 'start_tid',
        undertittel2: false,
        banner: false,
      },
    );
    this.own(() => list.dispose());
    return list;
  }
}
