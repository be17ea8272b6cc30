/**
 * The favourites screen ("app.favoritter"): the user's starred elements of one event as a live list in
 * the order they start, brought up to date from the offline package when the list first loads, with the
 * now/soon bars in the live event's colours, one open row with its star, the share link of the list and
 * the wish to be notified 10 minutes before starred elements start, and the list as a calendar file.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import type { ArrangementData } from '../../stores/localStore';
import { readArrangement, readStatUser } from '../../stores/records';
import type { ListItem } from '../../stores/remoteTree';
import type { ScreenContext } from '../context';
import type { FlatProgramEntry } from '../shared/flatProgram';
import { MarkClock } from '../shared/markClock';
import { DEFAULT_MARK_COLOURS, markColoursOf, type MarkColours } from '../shared/marks';
import { isProgramItemStarred, toggleProgramItemStar } from '../shared/programItemStar';
import {
  openRowDetailsOf,
  rowLinesOf,
  type OpenRowDetails,
  type ProgramRowLines,
} from '../shared/programRows';
import { favouritesLink, shareLink } from '../shared/serviceLinks';
import {
  byStart,
  packageElement,
  storedEntry,
  withCurrentValues,
  type FavouriteEntry,
} from './favouriteEntries';
import { CALENDAR_MIME, calendarFileName, favouritesCalendar } from './favouritesCalendar';

export const FAVOURITE_TEXTS = {
  title: 'Favoritter',
  empty: 'Du har ikke satt noen favoritter',
  emptyHint: 'Ved å stjernemerke i programmet vil du samle dine favoritter her',
  /** When no starred element has a start to put in a calendar. */
  calendarEmpty: 'Ingen favoritter med tidspunkt å legge i kalenderen',
  calendarFailed: 'Kalenderfilen kunne ikke lages',
  /** The quiet mark of a row whose star the tree does not hold yet. */
  unsent: 'Ikke sendt ennå',
} as const;

export interface FavoritterState {
  /** The bar title: fixed; the route's title parameter is not shown. */
  title: string;
  headerColor: string;
  /** The running and coming colours of the bars. */
  colours: MarkColours;
  /** The rows in the order of their current start; the row key is the favourite's key. */
  rows: ProgramRowLines[];
  /** Whether the live list has delivered; until then, and with no entries, the empty texts show. */
  loaded: boolean;
  /** The key of the one open row, or null. */
  shownItem: string | null;
  /** The element id of the open row, by which the page finds it. */
  openRowId: string | null;
  /** The open part of the open row. */
  openDetails: OpenRowDetails | null;
  /** The star of the open row. */
  currentStar: boolean;
  popoverOpen: boolean;
  dialogOpen: boolean;
  /** The notification dialog's checkbox. */
  mottaVarsel: boolean;
  /** The element ids (the favourites' keys) whose favourite waits on the phone to be sent, in order. */
  unsent: string[];
}

/** What the screen shows before anything has loaded. */
export const INITIAL_FAVORITTER_STATE: FavoritterState = {
  title: FAVOURITE_TEXTS.title,
  headerColor: ACCENT,
  colours: DEFAULT_MARK_COLOURS,
  rows: [],
  loaded: false,
  shownItem: null,
  openRowId: null,
  openDetails: null,
  // The open row's star shows filled until its stored favourite has been read.
  currentStar: true,
  popoverOpen: false,
  dialogOpen: false,
  mottaVarsel: false,
  unsent: [],
};

/** The entry in the form that the shared programme rows read: the header's place and heading beside it. */
function asProgramEntry(entry: FavouriteEntry): FlatProgramEntry {
  const { key: _key, programID, headerID, info_right, header, ...fields } = entry;
  return { ...fields, programId: programID, headerId: headerID, sted: info_right, parent: header };
}

export class FavoritterCtrl extends Controller<FavoritterState> {
  /** The screen's time, moved every 1000 ms; the bars follow it without the rows rendering again. */
  readonly clock: MarkClock;
  private readonly eventId: string | null;
  private readonly uid: string | null;
  private readonly packageLoaded: Promise<ArrangementData | null>;
  /** The entries brought up to date at the first load, with the stored text they were built from. */
  private upToDate = new Map<string, { stored: string; entry: FavouriteEntry }>();
  private firstLoadDone = false;
  private entries = new Map<string, FavouriteEntry>();
  /** The favourite key of each shown row. */
  private rowKeys = new WeakMap<ProgramRowLines, string>();
  /** The checkbox value as last loaded or saved, which a dialog left without saving returns to. */
  private savedWish = false;
  /** The calendar file's name for the event: the live event's name, else the route's title. */
  private eventName: string;

  constructor(private readonly ctx: ScreenContext) {
    super(INITIAL_FAVORITTER_STATE);
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    const uid = ctx.store.user_uid();
    this.uid = isValidKey(uid) ? uid : null;
    this.eventName = ctx.params.ArrangementTittel ?? '';
    this.clock = new MarkClock(ctx.now());
    this.every(1000, () => this.clock.setTid(ctx.now()));
    this.packageLoaded =
      this.eventId === null
        ? Promise.resolve(null)
        : ctx.packages.load(this.eventId).catch((error: unknown) => {
            console.warn('offline package could not be read', error);
            return null;
          });
    this.followEvent();
    this.followFavourites();
    this.followUnsent();
    this.readWish();
  }

  /** Opens a row, or closes it when it is the open one; the star is read again on every tap. */
  toggleRow = (row: ProgramRowLines): void => {
    const key = this.keyOf(row);
    const entry = key === null ? undefined : this.entries.get(key);
    if (key === null || !entry) return;
    this.readStar(entry);
    if (this.getSnapshot().shownItem === key)
      this.update({ shownItem: null, openRowId: null, openDetails: null });
    else
      this.update({
        shownItem: key,
        openRowId: entry.id,
        openDetails: openRowDetailsOf(asProgramEntry(entry), 'show'),
      });
  };

  /** The open row's star: the list toggle, which clears the favourite and so removes the row. */
  toggleStar = (row: ProgramRowLines): void => {
    if (this.eventId === null) return;
    void toggleProgramItemStar(
      { tree: this.ctx.tree, toast: this.ctx.platform.toast, uid: this.uid, outbox: this.ctx.outbox },
      { eventId: this.eventId, programId: row.programId, headerId: row.headerId, elementId: row.id },
      // A decision that lands after another row opened (the network was gone) leaves that row's star alone.
      (starred) => {
        if (this.getSnapshot().openRowId === row.id) this.update({ currentStar: starred });
      },
    );
  };

  openPopover = (): void => this.update({ popoverOpen: true });
  closePopover = (): void => this.update({ popoverOpen: false });

  /** "Del favoritter": the service host's page of this list, through the share sheet. */
  shareFavourites = (): void => {
    this.update({ popoverOpen: false });
    if (this.eventId === null || this.uid === null) return;
    const url = favouritesLink(this.ctx.settings.serviceHost, this.uid, this.eventId);
    if (url) shareLink(this.ctx, url);
  };

  /**
   * "Legg til i kalender": every starred element with a start as one calendar file, with the times and
   * texts the rows show; on phones through the share sheet, in a browser as a download.
   */
  addToCalendar = async (): Promise<void> => {
    this.update({ popoverOpen: false });
    if (this.eventId === null) return;
    const { toast, fileExport } = this.ctx.platform;
    try {
      const calendar = await favouritesCalendar([...this.entries.values()], {
        eventId: this.eventId,
        eventName: this.eventName,
        now: this.ctx.now(),
      });
      if (calendar.count === 0) {
        toast.show({ message: FAVOURITE_TEXTS.calendarEmpty });
        return;
      }
      const handed = await fileExport.saveOrShareFile(
        calendarFileName(this.eventId),
        CALENDAR_MIME,
        calendar.text,
      );
      if (!handed) toast.show({ message: FAVOURITE_TEXTS.calendarFailed });
    } catch (error) {
      // The generator failed to load (an old build's chunk gone): say so rather than do nothing.
      console.warn('calendar file could not be made', error);
      toast.show({ message: FAVOURITE_TEXTS.calendarFailed });
    }
  };

  /** "Motta varsel før start": the notification dialog. */
  openNotificationDialog = (): void => this.update({ popoverOpen: false, dialogOpen: true });

  setMottaVarsel = (checked: boolean): void => this.update({ mottaVarsel: checked });

  /** "Lagre": the checkbox becomes the user's wish in its statistics record. */
  saveNotification = (): void => {
    const { mottaVarsel } = this.getSnapshot();
    const path = this.wishPath();
    if (path) {
      this.ctx.tree.set(`${path}/mottaVarsel`, mottaVarsel);
      this.savedWish = mottaVarsel;
    }
    this.update({ dialogOpen: false });
  };

  /** Any other way out of the dialog saves nothing and shows the saved wish again next time. */
  closeNotificationDialog = (): void => {
    if (this.getSnapshot().dialogOpen) this.update({ dialogOpen: false, mottaVarsel: this.savedWish });
  };

  private keyOf(row: ProgramRowLines): string | null {
    return this.rowKeys.get(row) ?? null;
  }

  private followEvent(): void {
    const path = this.eventId && treePath('events', this.eventId);
    if (!path) return;
    this.own(
      this.ctx.tree.liveObject(
        path,
        (value) => {
          const arrangement = readArrangement(value);
          if (arrangement.event_navn) this.eventName = arrangement.event_navn;
          this.update({
            headerColor: headerColour(arrangement.event_color),
            colours: markColoursOf(arrangement.event_highlight_color_new),
          });
        },
        (error) => console.warn('event could not be read', error),
      ),
    );
  }

  private followFavourites(): void {
    const path = this.eventId && this.uid && treePath('users', this.uid, 'user_favourite', this.eventId);
    if (!path) return;
    this.own(
      this.ctx.tree.liveList(
        path,
        // Every delivery waits for the package, in order, so that the first one is brought up to date.
        (items) => void this.packageLoaded.then((data) => this.showItems(items, data)),
        (error) => console.warn('favourites could not be read', error),
      ),
    );
  }

  /** Follows which of the event's favourites still wait on the phone to be sent. */
  private followUnsent(): void {
    const { outbox } = this.ctx;
    const path = this.eventId && this.uid && treePath('users', this.uid, 'user_favourite', this.eventId);
    if (!outbox || !path) return;
    const refresh = () => {
      const keys = new Set<string>();
      for (const pending of outbox.pending()) {
        if (!pending.startsWith(`${path}/`)) continue;
        const key = pending.slice(path.length + 1).split('/')[0];
        if (key) keys.add(key);
      }
      const unsent = [...keys].sort();
      if (unsent.join('/') !== this.getSnapshot().unsent.join('/')) this.update({ unsent });
    };
    this.own(outbox.onPendingChange(refresh));
    refresh();
  }

  private showItems(items: ListItem[], data: ArrangementData | null): void {
    if (this.isDisposed) return;
    const first = !this.firstLoadDone;
    this.firstLoadDone = true;
    const entries: FavouriteEntry[] = [];
    for (const { key, value } of items) {
      const stored = JSON.stringify(value);
      const entry = storedEntry(key, value);
      if (first) {
        const current = withCurrentValues(entry, packageElement(data, entry));
        this.upToDate.set(key, { stored, entry: current });
        entries.push(current);
        continue;
      }
      // An entry changed since the first load, or new since then, shows what is stored.
      const known = this.upToDate.get(key);
      entries.push(known && known.stored === stored ? known.entry : entry);
    }
    const ordered = byStart(entries);
    this.entries = new Map(ordered.map((entry) => [entry.key, entry]));
    const rows: ProgramRowLines[] = [];
    for (const entry of ordered) {
      const row = rowLinesOf(asProgramEntry(entry));
      if (!row) continue;
      this.rowKeys.set(row, entry.key);
      rows.push(row);
    }
    const { shownItem } = this.getSnapshot();
    const open = shownItem === null ? undefined : this.entries.get(shownItem);
    this.update({
      rows,
      loaded: true,
      shownItem: open ? shownItem : null,
      openRowId: open ? open.id : null,
      openDetails: open ? openRowDetailsOf(asProgramEntry(open), 'show') : null,
    });
  }

  private readStar(entry: FavouriteEntry): void {
    if (this.eventId === null) return;
    isProgramItemStarred({ tree: this.ctx.tree, uid: this.uid }, this.eventId, entry.id).then(
      (starred) => {
        if (starred !== null && this.getSnapshot().openRowId === entry.id)
          this.update({ currentStar: starred });
      },
      () => undefined,
    );
  }

  private wishPath(): string | null {
    if (this.eventId === null || this.uid === null) return null;
    return treePath('stats', 'events', this.eventId, 'users', this.uid);
  }

  private readWish(): void {
    const path = this.wishPath();
    if (!path) return;
    this.ctx.tree.readOnce(path).then(
      (value) => {
        if (readStatUser(value).mottaVarsel !== true) return;
        this.savedWish = true;
        this.update({ mottaVarsel: true });
      },
      (error: unknown) => console.warn('notification wish could not be read', error),
    );
  }
}
