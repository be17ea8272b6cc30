/**
 * The sponsor banner of the programme screens. Each opening of such a screen picks one sponsor of the
 * event by a weighted least-shown walk over the phone's view counts ("sponsorVisning", seeded by the event
 * home screen), counts and logs the showing, and hands the screen what the banner shows. A tap logs a
 * click and opens the sponsor's link in the in-app browser.
 */
import { safeLink } from '../../common/links';
import { textOf } from '../../common/text';
import type { InAppBrowser } from '../../platform/types';
import type { LocalStore, SponsorVisningEntry } from '../../stores/localStore';
import { isRecordLike, readSponsor, type Sponsor } from '../../stores/records';
import type { StatsLog } from '../../stores/statsLog';
import { pictureSource } from './pictureSource';

/** The label of a link button whose sponsor gives no text of its own. */
export const DEFAULT_LINK_TEXT = 'Mer informasjon';

/** What the banner block shows; null when there is no banner. */
export interface SponsorBannerView {
  /** The picture address (the phone's copy where one was cached). */
  picture: string;
  /** The checked link that the picture and the button open, or null: no button, and the picture is inert. */
  link: string | null;
  /** The button's label. */
  buttonText: string;
}

/** The outcome of the choice: the chosen id (null when none) and its record (null when it has none). */
export interface SponsorChoice {
  sponsorId: string | null;
  sponsor: Sponsor | null;
  banner: SponsorBannerView | null;
}

export const NO_SPONSOR: SponsorChoice = { sponsorId: null, sponsor: null, banner: null };

/**
 * The walk: the first entry is the candidate; a later entry replaces it when its count is strictly less
 * than the candidate's count times the challenger's own weight. Null for no entries.
 */
export function leastShownSponsor(entries: Record<string, SponsorVisningEntry>): string | null {
  let chosen: string | null = null;
  let count = 0;
  for (const [id, entry] of Object.entries(entries)) {
    if (chosen === null || entry.visninger < count * entry.vekt) {
      chosen = id;
      count = entry.visninger;
    }
  }
  return chosen;
}

/** The banner of a sponsor record, or null when it has no picture to show. */
export function bannerOf(sponsor: Sponsor | null): SponsorBannerView | null {
  const picture = pictureSource(sponsor?.sponsor_pictureURL);
  if (!sponsor || picture === '') return null;
  // Only http(s) links open; anything else reads as no link.
  const link = safeLink(sponsor.sponsor_url);
  return { picture, link, buttonText: textOf(sponsor.sponsor_url_tittel) || DEFAULT_LINK_TEXT };
}

/** What the banner needs from the screen's context. */
export interface SponsorServices {
  store: LocalStore;
  stats: StatsLog;
  browser: InAppBrowser;
}

/** One screen's banner: the choice made once while the screen is built, and the taps on it. */
export class SponsorBanner {
  private chosenId: string | null = null;

  constructor(
    private readonly services: SponsorServices,
    private readonly eventId: string,
  ) {}

  /**
   * Chooses, counts and logs one sponsor of the event, with its record from the package's `sponsorer`.
   * Nothing is chosen without view counts for the event; a screen without a package does not call it.
   */
  visSponsor(sponsorer: unknown): SponsorChoice {
    const { store, stats } = this.services;
    const counts = store.sponsorVisning();
    const entries = Object.hasOwn(counts, this.eventId) ? counts[this.eventId] : undefined;
    const id = entries ? leastShownSponsor(entries) : null;
    if (!entries || id === null) return NO_SPONSOR;
    this.chosenId = id;
    stats.log(this.eventId, 'sett_program', id);
    const entry = entries[id] as SponsorVisningEntry;
    store.setSponsorVisning({
      ...counts,
      [this.eventId]: { ...entries, [id]: { ...entry, visninger: entry.visninger + 1 } },
    });
    const record =
      isRecordLike(sponsorer) && Object.hasOwn(sponsorer as object, id)
        ? (sponsorer as Record<string, unknown>)[id]
        : undefined;
    const sponsor = isRecordLike(record) ? readSponsor(record) : null;
    return { sponsorId: id, sponsor, banner: bannerOf(sponsor) };
  }

  /** Logs a click on the chosen sponsor and opens the link in the in-app browser. */
  goToSponsorUrl(link: string): void {
    if (this.chosenId !== null) this.services.stats.log(this.eventId, 'klikk_program', this.chosenId);
    const safe = safeLink(link);
    if (safe) this.services.browser.open(safe);
  }
}
