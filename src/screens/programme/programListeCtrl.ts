/**
 * The programme list ("app.programliste"): one button per programme of the event's offline package, in
 * ascending `pri`, each opening that programme's screen, and the sponsor banner below them.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import type { ScreenContext } from '../context';
import { loadEventPackage } from '../shared/eventPackage';
import { goToProgramScreen, programButtons, type ProgramButton } from '../shared/programButtons';
import { SponsorBanner, type SponsorBannerView } from '../shared/sponsorBanner';

export interface ProgramListeState {
  /** The bar title: fixed. */
  title: string;
  headerColor: string;
  programmes: ProgramButton[];
  banner: SponsorBannerView | null;
}

export class ProgramListeCtrl extends Controller<ProgramListeState> {
  private readonly eventId: string;
  private readonly banner: SponsorBanner;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Velg program', headerColor: ACCENT, programmes: [], banner: null });
    this.eventId = ctx.params.ArrangementID ?? '';
    this.banner = new SponsorBanner(
      { store: ctx.store, stats: ctx.stats, browser: ctx.platform.browser },
      this.eventId,
    );
    this.ready = this.load();
  }

  /** Resolves when the package has been read (for tests). */
  readonly ready: Promise<void>;

  /** Opens one programme, titled with its own title. */
  goToProgram = (id: string, tittel: string): void => {
    goToProgramScreen(this.ctx.nav, this.eventId, id, tittel);
  };

  /** The back button at the left of the bar. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };

  /** A tap on the banner: logs the click and opens the sponsor's link. */
  goToSponsorUrl = (link: string): void => {
    this.banner.goToSponsorUrl(link);
  };

  private async load(): Promise<void> {
    const data = await loadEventPackage(this.ctx.packages, this.eventId);
    if (data === null || this.isDisposed) return;
    this.update({ headerColor: headerColour(data.event_color), programmes: programButtons(data.program) });
    this.update({ banner: this.banner.visSponsor(data.sponsorer).banner });
  }
}
