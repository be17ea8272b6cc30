/**
 * The sponsors page ("appum.sponsorer"): the sponsors of a downloaded event as full-width slides, from
 * the offline package, in the package's key order. Every slide that becomes current is logged as seen,
 * the first one by a timer 1000 ms after the page opens; a tap on a slide's picture or button is logged
 * before the sponsor's page opens in the in-app browser.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { orderedEntries } from '../../common/keyOrder';
import { safeLink } from '../../common/links';
import { textOf } from '../../common/text';
import type { ArrangementProgram, Sponsor } from '../../stores/records';
import type { ScreenContext } from '../context';
import { loadEventPackage } from '../shared/eventPackage';
import { pictureSource } from '../shared/pictureSource';

/** How long after opening the first slide counts as seen. */
export const FIRST_SEEN_DELAY_MS = 1000;
export const DEFAULT_BUTTON_LABEL = 'Mer informasjon';

/** One slide as the page shows it. */
export interface SponsorSlide {
  /** The sponsor id, the key in the package. */
  id: string;
  /** The picture's source (the phone's cached copy), or the empty text when it has none usable. */
  picture: string;
  /** The sponsor's checked address; null when it has none, and then nothing on the slide reacts. */
  link: string | null;
  /** The button's label: `sponsor_url_tittel`, else "Mer informasjon". */
  buttonLabel: string;
}

export interface SponsorerState {
  title: string;
  headerColor: string;
  slides: SponsorSlide[];
}

/** The slides of a package's sponsors, numbered as the statistics number them. */
export function sponsorSlides(data: ArrangementProgram | null): SponsorSlide[] {
  const slides: SponsorSlide[] = [];
  for (const [id, sponsor] of orderedEntries<Sponsor>(data?.sponsorer)) {
    // A key that cannot name a statistics node is no slide (the reader has dropped stray non-records).
    if (!isValidKey(id)) continue;
    slides.push({
      id,
      picture: pictureSource(sponsor.sponsor_pictureURL),
      link: safeLink(sponsor.sponsor_url),
      buttonLabel: textOf(sponsor.sponsor_url_tittel) || DEFAULT_BUTTON_LABEL,
    });
  }
  return slides;
}

export class SponsorerCtrl extends Controller<SponsorerState> {
  private readonly eventId: string | null;
  /** The slide that is current; 0 while the box opens. */
  private current = 0;
  private firstSeenDue = false;
  /**
   * The slides once the package has been read, null before. Kept apart from the state because a page left
   * early still owes the first slide's entry, and a disposed controller's state no longer changes.
   */
  private slides: SponsorSlide[] | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super({ title: 'Annonsører', headerColor: ACCENT, slides: [] });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    if (this.eventId === null) return;
    // A plain timer on purpose: the first slide counts as seen also when the user leaves the page sooner,
    // so leaving must not cancel it. It runs once and holds nothing but this controller's slide list.
    setTimeout(() => {
      this.firstSeenDue = true;
      this.logFirstSeen();
    }, FIRST_SEEN_DELAY_MS);
    void loadEventPackage(ctx.packages, this.eventId).then((data) => this.show(data));
  }

  /** The box reports the slide that became current, by swipe or chevron; a new one is logged as seen. */
  slideChanged = (index: number): void => {
    const { slides } = this.getSnapshot();
    if (this.isDisposed || !Number.isInteger(index) || index < 0 || index >= slides.length) return;
    if (index === this.current) return;
    this.current = index;
    this.log('sett_sponsorer', index);
  };

  /**
   * A chevron tapped on the only slide: the box wraps around to the same slide, which becomes current
   * again and is logged as seen again, as paging past the last slide to the first always is.
   */
  pagedOntoItself = (): void => {
    const { slides } = this.getSnapshot();
    if (this.isDisposed || slides.length !== 1) return;
    this.log('sett_sponsorer', 0);
  };

  /** A tap on slide i's picture or button: logged first, then the sponsor opens in the in-app browser. */
  openSponsor = (index: number): void => {
    const slide = this.getSnapshot().slides[index];
    if (!slide?.link) return;
    this.log('klikk_sponsorer', index);
    this.ctx.platform.browser.open(slide.link);
  };

  private show(data: ArrangementProgram | null): void {
    this.slides = sponsorSlides(data);
    this.update({ headerColor: headerColour(data?.event_color), slides: this.slides });
    this.logFirstSeen();
  }

  private logFirstSeen(): void {
    if (!this.firstSeenDue || this.slides === null) return;
    this.firstSeenDue = false;
    const first = this.slides[0];
    if (first && this.eventId !== null) this.ctx.stats.log(this.eventId, 'sett_sponsorer', first.id);
  }

  private log(node: 'sett_sponsorer' | 'klikk_sponsorer', index: number): void {
    const slide = this.getSnapshot().slides[index];
    if (slide && this.eventId !== null) this.ctx.stats.log(this.eventId, node, slide.id);
  }
}
