/**
 * The info page of an event that is not downloaded ("app.arrangement"). Everything it shows comes from the
 * event list's local summary; the only remote reads are the user's favourite record for the event and, on
 * a phone whose list has no summary of it yet (a shared link, a notification), the event's record. The star
 * writes or clears the `PublicFavoritt` and its `StatUserFav`; "Last ned program" marks the event downloaded
 * and opens its home screen, after the service host has accepted the access code of a locked programme.
 */
import { ACCENT } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import { safeLink, withTrailingSlash } from '../../common/links';
import { textOf } from '../../common/text';
import {
  asSortable,
  isPublicFavorittStarred,
  readPublicFavoritt,
  type PublicFavoritt,
} from '../../stores/records';
import type { ScreenContext } from '../context';
import { keptOrTold } from '../shared/keptAction';
import { readStoredSummary, type ArrangementSummary } from '../shared/arrangementSummary';
import { getDateStartDateFormat } from '../shared/eventDates';
import { arrangementCard, type ArrangementCard } from './arrangementCard';
import { loadSummaryFromTree } from './summaryFromTree';

export const TEXTS = {
  added: ' er lagt til i dine favoritter',
  removed: ' er fjernet fra dine favoritter',
} as const;

/** What the toasts call an event whose name the phone does not know (reached from a notification). */
const UNNAMED_EVENT = 'Arrangementet';

/** The summary fields the favourite record copies, besides the event id. */
const FAVOURITE_FIELDS = [
  'event_navn',
  'event_pictureURL',
  'event_timestamp',
  'event_lokasjon',
  'event_arr',
] as const;

export interface ArrangementState {
  title: string;
  headerColor: string;
  arrangementID: string;
  /** The event list's summary of the event, or null when it has none. */
  arrangement: ArrangementSummary | null;
  /** What the card shows of the summary. */
  card: ArrangementCard;
  starred: boolean;
  /** True while the service host checks an access code. */
  arrangementLoading: boolean;
  /** True after a refused code, until one is accepted. */
  errorCode: boolean;
  /** The access-code field, in upper case as typed. */
  accessCode: string;
}

export class ArrangementCtrl extends Controller<ArrangementState> {
  /** The event id when it is one tree key; anything else reads as no event and writes nothing. */
  private readonly eventId: string | null;
  private uid: string | null;
  /** The stored favourite record, which stands in for the summary of an event the view no longer lists. */
  private storedFavourite: PublicFavoritt | null = null;
  /** Set once the user has starred or unstarred: a read that started earlier no longer decides the star. */
  private userHasToggled = false;
  /** True while a star waits for the device account; its records are written once the account exists. */
  private starWaitsForAccount = false;
  /** The read of the event's record, while the page has no summary and waits for one. */
  private summaryRead: Promise<void> | null = null;
  /** True while a star waits for the event's record, which its favourite record is copied from. */
  private starWaitsForSummary = false;

  constructor(private readonly ctx: ScreenContext) {
    const rawId = ctx.params.ArrangementID ?? '';
    const eventId = isValidKey(rawId) ? rawId : null;
    const stored = eventId === null ? undefined : ctx.store.arrangementerDownload()[eventId];
    const arrangement = eventId === null ? null : readStoredSummary(eventId, stored);
    super({
      title: textOf(arrangement?.event_navn),
      headerColor: ACCENT,
      arrangementID: rawId,
      arrangement,
      card: arrangementCard(arrangement),
      starred: false,
      arrangementLoading: false,
      errorCode: false,
      accessCode: '',
    });
    this.eventId = eventId;
    const uid = ctx.store.user_uid();
    this.uid = isValidKey(uid) ? uid : null;
    this.readFavourite();
    if (eventId !== null && arrangement === null) this.summaryRead = this.readSummary(eventId);
  }

  /** Resolves once the page has the summary it will show (for tests). */
  get ready(): Promise<void> {
    return this.summaryRead ?? Promise.resolve();
  }

  /** The event's record as the list reads it, shown and stored as the list's summary would be. */
  private async readSummary(eventId: string): Promise<void> {
    const show = (arrangement: ArrangementSummary) => {
      if (this.isDisposed) return;
      this.update({ title: textOf(arrangement.event_navn), arrangement, card: arrangementCard(arrangement) });
    };
    const summary = await loadSummaryFromTree(this.ctx, eventId, show);
    this.summaryRead = null;
    if (summary) show(summary);
  }

  /** Flips the star at once; the writes follow without waiting, and a failed one is not rolled back. */
  toggleStar = (showMessage: boolean): void => {
    const { starred } = this.getSnapshot();
    const name = this.eventName();
    // With an account the writes go first, in the same turn: the star and the toast only tell of a star
    // the device kept.
    const { outbox, platform } = this.ctx;
    if (this.uid !== null && !keptOrTold(outbox, platform.toast, () => this.writeStar(!starred))) return;
    this.userHasToggled = true;
    this.update({ starred: !starred });
    if (showMessage) platform.toast.show({ message: name + (starred ? TEXTS.removed : TEXTS.added) });
    if (this.uid === null) this.writeStarOnceAccountExists();
  };

  /** Writes or clears the favourite and its statistics entry for the star as it now is. */
  private writeStar(starred: boolean): void {
    const paths = this.favouritePaths();
    if (!paths) return;
    const { tree } = this.ctx;
    if (!starred) {
      tree.clear(paths.favourite);
      tree.clear(paths.stat);
      return;
    }
    const record = this.favouriteRecord();
    if (!record) {
      this.writeStarOnceSummaryArrives();
      return;
    }
    tree.set(paths.favourite, record);
    const deviceId = this.ctx.store.device_id();
    tree.set(
      paths.stat,
      deviceId === null
        ? { set: tree.serverTimestamp() }
        : { set: tree.serverTimestamp(), device_id: deviceId },
    );
  }

  /**
   * A star tapped before the install's account exists (a first start opened on this page, a slow account
   * service) is kept and written as soon as the account is there, even when the page has been left: the
   * toast said it was added. Further taps meanwhile only change which state is written.
   */
  private writeStarOnceAccountExists(): void {
    if (this.starWaitsForAccount || this.eventId === null) return;
    this.starWaitsForAccount = true;
    void this.ctx.account.ensure();
    void this.ctx.account.whenUid().then((uid) => {
      this.starWaitsForAccount = false;
      this.uid = uid;
      // Unstarred again before the account came: a new account holds no favourite to clear.
      if (this.getSnapshot().starred) this.writeStar(true);
    });
  }

  /**
   * A star tapped while the event's record is still on its way is written once the record is there. An
   * event the phone knows nothing about and cannot read (offline from a notification) would leave an
   * empty row in the starred list; the star then stays on this page.
   */
  private writeStarOnceSummaryArrives(): void {
    const read = this.summaryRead;
    if (!read || this.starWaitsForSummary) return;
    this.starWaitsForSummary = true;
    void read.then(() => {
      this.starWaitsForSummary = false;
      if (this.getSnapshot().starred && this.favouriteRecord()) this.writeStar(true);
    });
  }

  /** Stars the event when it is not starred yet (without a toast), marks it downloaded and opens it. */
  downloadProgram = (): void => {
    if (this.markDownloaded()) this.openHomeScreen();
  };

  /** The access-code field as the user types: every letter in upper case. */
  setAccessCode = (text: string): void => {
    this.update({ accessCode: text.toUpperCase() });
  };

  /** Asks the service host whether the code opens the programme; exactly "OK" lets the download go on. */
  validateProgram = (accessCode: string): void => {
    if (this.getSnapshot().arrangementLoading || this.eventId === null) return;
    const url = this.checkUrl();
    this.update({ arrangementLoading: true, accessCode: '' });
    const fields = { method: 'checkEventCode', accessCode: accessCode.toUpperCase() };
    // The account's token tells the service host whom to let in: the right code opens the programme for
    // this user. Without one the check still runs, and the service host says no.
    const request = url
      ? this.ctx.accounts
          .idToken()
          .catch(() => null)
          .then((token) =>
            this.ctx.platform.http.postForm(url, fields, token ? { Authorization: `Bearer ${token}` } : {}),
          )
      : Promise.reject(new Error('no usable service host'));
    request.then(
      (reply) => {
        const accepted = reply.status >= 200 && reply.status < 300 && reply.body === 'OK';
        this.update({ arrangementLoading: false, errorCode: !accepted });
        if (!accepted || !this.markDownloaded()) return;
        // The answer may come long after the tap. A user who has gone to another screen in the meantime
        // stays there: the event is starred and marked, and opens on its home screen from the lists.
        const page = { ArrangementID: this.eventId ?? '' };
        if (!this.isDisposed && this.ctx.nav.isShown('app.arrangement', page)) this.openHomeScreen();
      },
      (error: unknown) => {
        console.warn('access code could not be checked', error);
        this.update({ arrangementLoading: false, errorCode: true });
      },
    );
  };

  /** Opens the registration page of one registration in the in-app browser. */
  goToPaamelding = (paamelding_key: string): void => {
    const base = this.serviceBase();
    if (!base || this.eventId === null) return;
    const key = `${encodeURIComponent(this.eventId)}/${encodeURIComponent(paamelding_key)}`;
    this.ctx.platform.browser.open(`${base}rest/paamelding.php?key=${key}`);
  };

  /** Opens an organiser, event or ticket link in a new browser window; unsafe addresses do nothing. */
  openLink = (address: unknown): void => {
    const url = safeLink(address);
    if (url) this.ctx.platform.window.open(url);
  };

  /** The pattern for the start of a range: "EEE dd." within one month number, else "EEE dd.MMM". */
  getDateStartDateFormat = getDateStartDateFormat;

  /** One step back in the navigation history. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };

  /** Stars the event unless it is starred and marks it downloaded; false for an event without an id. */
  private markDownloaded(): boolean {
    if (this.eventId === null) return false;
    if (!this.getSnapshot().starred) this.toggleStar(false);
    const { store } = this.ctx;
    store.setDownloaded({ ...store.downloaded(), [this.eventId]: true });
    return true;
  }

  private openHomeScreen(): void {
    if (this.eventId !== null) this.ctx.nav.go('app.arrangementdata', { ArrangementID: this.eventId });
  }

  private readFavourite(): void {
    const paths = this.favouritePaths();
    if (!paths) return;
    this.ctx.tree.readOnce(paths.favourite).then(
      (value) => {
        const record = readPublicFavoritt(value);
        if (!isPublicFavorittStarred(record)) return;
        this.storedFavourite = record;
        // The user's own taps since the read began decide; the read only tells what was stored before.
        if (!this.userHasToggled) this.update({ starred: true });
      },
      (error: unknown) => console.warn('favourite could not be read', error),
    );
  }

  private favouritePaths(): { favourite: string; stat: string } | null {
    if (this.eventId === null || this.uid === null) return null;
    const favourite = treePath('users', this.uid, 'user_public_favourite', this.eventId);
    const stat = treePath('stats', 'events', this.eventId, 'usersfav', this.uid);
    return favourite && stat ? { favourite, stat } : null;
  }

  private eventName(): string {
    return (
      textOf(this.getSnapshot().arrangement?.event_navn) ||
      textOf(this.storedFavourite?.event_navn) ||
      UNNAMED_EVENT
    );
  }

  /** The record from the summary, or from the stored one when the summary is gone; null without either. */
  private favouriteRecord(): Record<string, unknown> | null {
    const source = (this.getSnapshot().arrangement ?? this.storedFavourite) as Record<string, unknown> | null;
    if (!source) return null;
    const record: Record<string, unknown> = { event_id: this.eventId };
    for (const field of FAVOURITE_FIELDS) {
      // Only plain values are copied: a field the organiser's side left as an object stays out of the star.
      const value = asSortable(source[field]);
      if (value !== undefined) record[field] = value;
    }
    return record;
  }

  /** The service host's address ending in "/", or null when the setting is no safe link. */
  private serviceBase(): string | null {
    const host = safeLink(this.ctx.settings.serviceHost);
    return host ? withTrailingSlash(host) : null;
  }

  private checkUrl(): string | null {
    const base = this.serviceBase();
    if (!base || this.eventId === null) return null;
    const query = new URLSearchParams({
      eventId: this.eventId,
      managerId: textOf(this.getSnapshot().arrangement?.event_arr_id),
    });
    return `${base}rest/rest.php?${query.toString()}`;
  }
}
