/**
 * The home screen of a downloaded event ("app.arrangementdata"). It shows the event's offline package as
 * soon as it is read, rebuilds it when the organiser has edited the event since, follows the live sponsor
 * list to seed the banner counts, and registers each opening in the tree. Before the device account
 * exists (no uid) it shows the package and writes nothing to the tree.
 */
import { ACCENT, colourOf } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import { isPlainObject } from '../../common/json';
import type { ArrangementData } from '../../stores/localStore';
import type { ListItem } from '../../stores/remoteTree';
import { safeLink } from '../../common/links';
import { textOf } from '../../common/text';
import { countPersonClick } from '../../stores/treeStatsLog';
import type { ScreenContext } from '../context';
import { homeViewOf, type HomeView, type PersonLine } from './homeView';
import { buildPackage, needsBuild } from './offlinePackage';
import { registerDownload } from './downloadRegistration';
import { seedSponsorVisning } from './sponsorSeeding';
import { REMEASURE_DELAY_MS, toggledFold } from '../shared/textFold';
import { followUnreadMessages, NO_MESSAGES, type UnreadMessages } from '../shared/unreadMessages';

export interface ArrangementDataState extends HomeView {
  arrangementID: string;
  title: string;
  headerColor: string;
  /** The package shown; empty until one is read or built. */
  arrangement: ArrangementData;
  /** The person list of the package shown, in `pri` order. */
  arrangementPersoner: PersonLine[];
  showLoading: boolean;
  /** The key of the one expanded person entry, or null. */
  shownItem: string | null;
  /** The live sponsor list of the event; only the banner seeding uses it. */
  sponsorer: ListItem[];
  /** Moves on 200 ms after a person entry opens or closes, when the scroll area measures its content again. */
  layoutVersion: number;
  /** The user's messages of the event, for the button to the messages screen (hidden without any). */
  messages: UnreadMessages;
}

export class ArrangementDataCtrl extends Controller<ArrangementDataState> {
  /** The event id when it is one tree key; anything else shows the empty card and reads nothing. */
  private readonly eventId: string | null;
  private readonly uid: string | null;
  /** Set once a build has shown its package, so that a slower read of the stored one does not replace it. */
  private built = false;
  private seeded = false;

  constructor(private readonly ctx: ScreenContext) {
    const rawId = ctx.params.ArrangementID ?? '';
    const empty: ArrangementData = {};
    super({
      arrangementID: rawId,
      title: '',
      headerColor: ACCENT,
      arrangement: empty,
      ...homeViewOf(empty),
      arrangementPersoner: [],
      showLoading: false,
      shownItem: null,
      sponsorer: [],
      layoutVersion: 0,
      messages: NO_MESSAGES,
    });
    this.eventId = isValidKey(rawId) ? rawId : null;
    const uid = ctx.store.user_uid();
    this.uid = isValidKey(uid) ? uid : null;
    if (this.eventId === null) return;
    this.open(this.eventId);
  }

  /** Rebuilds the package from the tree; pull-to-refresh and "Sist oppdatert" call it behind the content. */
  downloadArrangementData = (): void => {
    if (this.eventId === null) return;
    const eventId = this.eventId;
    const path = treePath('event_program', eventId);
    if (path === null) return;
    this.ctx.tree.readOnce(path).then(
      (remote) => {
        const built = buildPackage({
          eventId,
          remote,
          images: this.ctx.images,
          packages: this.ctx.packages,
          onPictureChange: () => {
            if (this.getSnapshot().arrangement === built.data) this.show(built.data);
          },
        });
        this.built = true;
        const colour = colourOf(isPlainObject(remote) ? remote.event_color : undefined);
        this.update({
          showLoading: false,
          title: textOf(built.data.event_navn),
          headerColor: colour ?? this.getSnapshot().headerColor,
          shownItem: null,
        });
        this.show(built.data);
      },
      (error: unknown) => {
        console.warn(`event ${eventId} could not be read; the package stays`, error);
        // The stored package shows again rather than an indicator that nothing will lower.
        if (this.getSnapshot().showLoading) this.update({ showLoading: false });
      },
    );
  };

  /** Expands a person entry (collapsing any other) or collapses the expanded one. */
  toggleItem = (key: string): void => {
    const person = this.getSnapshot().arrangementPersoner.find((line) => line.key === key);
    if (!person) return;
    const expanding = this.getSnapshot().shownItem !== key;
    this.update({ shownItem: toggledFold(this.getSnapshot().shownItem, key) });
    this.later(REMEASURE_DELAY_MS, () =>
      this.update({ layoutVersion: this.getSnapshot().layoutVersion + 1 }),
    );
    // Only unfolding counts, and only for an entry with an id, from a phone with an account.
    if (expanding && person.id !== null && this.uid !== null && this.eventId !== null)
      countPersonClick(this.ctx.tree, this.eventId, person.id);
  };

  /** Whether the entry is the expanded one. */
  isItemShown = (key: string): boolean => this.getSnapshot().shownItem === key;

  /** Opens the programme: the list of programmes when there are several, else the one programme. */
  openProgramDialog = (): void => {
    const keys = Object.keys(this.programmes());
    if (keys.length === 1 && keys[0] !== undefined) this.goToProgram(keys[0]);
    // With no programme in the package the list opens, which shows what the package has.
    else this.go('app.programliste');
  };

  /** Opens one programme of the package. */
  goToProgram = (programId: string): void => {
    if (!isValidKey(programId)) return;
    this.go('app.program', { ProgramID: programId, ArrangementTittel: this.getSnapshot().title });
  };

  goToFullProgram = (): void => this.go('app.fullprogram', { FilterText: '' });

  goToFavoritter = (): void => this.go('app.favoritter', { ArrangementTittel: this.getSnapshot().title });

  openResultatDialog = (): void => {
    if (
      !this.getSnapshot()
        .mainRows.flat()
        .some((button) => button.kind === 'results' && !button.disabled)
    )
      return;
    this.go('app.resultatliste');
  };

  /** Opens another event: its home screen when it is downloaded on this phone, else its info page. */
  goToArr = (link: string | null): void => {
    if (!isValidKey(link)) return;
    const downloaded = Object.hasOwn(this.ctx.store.downloaded(), link);
    this.ctx.nav.go(downloaded ? 'app.arrangementdata' : 'app.arrangement', { ArrangementID: link });
  };

  goToProgramknapp = (id: string | null): void => {
    if (isValidKey(id)) this.go('app.programknapp', { ProgramknappID: id });
  };

  goToFeed = (id: string | null): void => {
    if (isValidKey(id)) this.go('app.feed', { FeedID: id });
  };

  goToArtikkel = (id: string | null): void => {
    if (isValidKey(id)) this.go('app.artikkel', { ArtikkelID: id });
  };

  goToSponsorer = (): void => this.go('appum.sponsorer');

  /** Opens the event's messages to this phone. */
  goToMessages = (): void => this.go('app.messages');

  /** Opens the organiser's address in a new browser window; the card hands only checked links. */
  openLink = (url: string | null): void => {
    const link = safeLink(url);
    if (link) this.ctx.platform.window.open(link);
  };

  /** Opens the share sheet with the event's share link; where and whether it was shared is not recorded. */
  sharearrangement = (): void => {
    const url = this.getSnapshot().shareLink;
    if (url) void this.ctx.platform.share.share({ url, chooserTitle: 'Velg applikasjon' });
  };

  private open(eventId: string): void {
    const sponsors = treePath('event_program', eventId, 'sponsorer');
    if (sponsors)
      this.own(
        this.ctx.tree.orderedLiveList(sponsors, 'sponsor_pri_neg', (items) => {
          this.update({ sponsorer: items });
          if (!this.seeded) this.seed(eventId, items);
        }),
      );
    if (this.uid !== null) registerDownload(this.ctx, eventId, this.uid);
    // The messages screen has no other way in: the button shows while the organiser has sent this phone
    // messages of the event, with how many are unread.
    this.own(followUnreadMessages(this.ctx.tree, this.uid, eventId, (messages) => this.update({ messages })));

    const stored = this.ctx.packages.load(eventId).catch((error: unknown) => {
      console.warn(`offline package of ${eventId} could not be read`, error);
      return null;
    });
    void stored.then((data) => {
      if (!data || this.built) return;
      this.update({ title: textOf(data.event_navn), headerColor: colourOf(data.event_color) ?? ACCENT });
      this.show(data);
    });
    const editedPath = treePath('event_program', eventId, 'event_last_edited');
    if (editedPath === null) return;
    Promise.all([stored, this.ctx.tree.readOnce(editedPath)]).then(
      ([data, remoteEdited]) => {
        if (!needsBuild(data, remoteEdited)) return;
        this.update({ showLoading: true });
        this.downloadArrangementData();
      },
      // No answer: the stored package stays and nothing is built.
      (error: unknown) => console.info(`freshness of ${eventId} not checked`, String(error)),
    );
  }

  private show(data: ArrangementData): void {
    const view = homeViewOf(data);
    this.update({ arrangement: data, ...view, arrangementPersoner: view.persons });
  }

  private seed(eventId: string, items: ListItem[]): void {
    this.seeded = true;
    const { store } = this.ctx;
    store.setSponsorVisning(seedSponsorVisning(store.sponsorVisning(), eventId, items));
  }

  private programmes(): Record<string, unknown> {
    const program = this.getSnapshot().arrangement.program;
    return isPlainObject(program) || Array.isArray(program) ? { ...program } : {};
  }

  private go(state: Parameters<ScreenContext['nav']['go']>[0], params: Record<string, string> = {}): void {
    if (this.eventId === null) return;
    this.ctx.nav.go(state, { ArrangementID: this.eventId, ...params });
  }
}
