/**
 * The full programme of a downloaded event ("app.fullprogram"): every element of every programme in one
 * list by planned start, read once from the offline package. It marks what is on now and what starts
 * soon, opens at the element that ends next, filters by a search text, opens one row at a time with its
 * star, and shows one sponsor banner below the list. Only the star state comes from the remote tree.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { orderedKeys } from '../../common/keyOrder';
import { textOf } from '../../common/text';
import type { Sponsor } from '../../stores/records';
import type { ScreenContext } from '../context';
import { loadEventPackage } from '../shared/eventPackage';
import { buildFlatProgram, byTotalTid, type FlatProgramEntry } from '../shared/flatProgram';
import { MarkClock } from '../shared/markClock';
import { DEFAULT_MARK_COLOURS, markColoursOf, type MarkColours } from '../shared/marks';
import {
  openRowDetailsOf,
  rowLinesOf,
  type OpenRowDetails,
  type ProgramRowLines,
} from '../shared/programRows';
import { followFavourites, isProgramItemStarred, toggleProgramItemStar } from '../shared/programItemStar';
import { ListSearch } from '../shared/listSearch';
import { buildTextsInSlices } from '../shared/searchTextSlices';
import { searchNeedle, searchTextOf } from '../shared/searchText';
import { SponsorBanner, type SponsorBannerView } from '../shared/sponsorBanner';

/** The tick that moves the marks. */
export const TICK_MS = 1000;
/** Delay after the list is built before it scrolls to the element that ends next. */
export const SCROLL_TO_NEXT_DELAY_MS = 500;
/** Delay after a row opens or closes before the scroll area measures its rows again. */
export const RESIZE_DELAY_MS = 200;
/** Later than any element ends: the starting point of the search for the next end. */
const NO_END = 9_999_999_999_999;

/** A request to the page to move its list; `seq` tells one request from the next. */
export type ScrollRequest = { seq: number; to: 'top' } | { seq: number; to: 'anchor'; anchor: string };

export interface FullProgramState {
  /** The package's `event_full_program_header`. */
  title: string;
  headerColor: string;
  hideFav: boolean;
  highlightColorNow: string;
  highlightColorSoon: string;
  /** The two mark colours as one value for the rows. */
  colours: MarkColours;
  /** The screen's time `tid`, moved every second; rows read their marks from it. The same object always. */
  clock: MarkClock;
  seachInput: string;
  /** Whether the filter bar is slid in. */
  searchOpen: boolean;
  /** The rows that pass the search, in ascending planned start; pauses have none. */
  rows: ProgramRowLines[];
  /** The key of the open row, or null. */
  shownItem: string | null;
  /** What the open row shows below its lines. */
  shownDetails: OpenRowDetails | null;
  currentStar: boolean;
  /** The sponsor record of the banner, or null. */
  sponsor: Sponsor | null;
  banner: SponsorBannerView | null;
  scrollRequest: ScrollRequest | null;
  /** Raised when the list should measure its rows again. */
  resizeRequest: number;
}

/**
 * How the programme button page uses this list: the full programme of some programmes only, scrolled to
 * what ends next by the planned start, with its open rows without `undertittel2` and without a banner of
 * its own (the page chose one before).
 */
export interface FullProgramOptions {
  /** Only these programme keys, in the package's programme order; every programme when absent. */
  programIds?: ReadonlySet<string>;
  /** Which start the end of an entry counts from when choosing what ends next. */
  endFrom?: 'start_tid_new' | 'start_tid';
  /** Whether an open row shows its sub-items' `undertittel2`. */
  undertittel2?: boolean;
  /** Whether the list chooses and shows a sponsor banner. */
  banner?: boolean;
}

/** How many entries get their search text per slice while the list is idle after its first paint. */
const SEARCH_SLICE = 400;

/** One list entry with its row, built once. */
interface ListItem {
  entry: FlatProgramEntry;
  row: ProgramRowLines;
}

/** Every value of the entry at any depth, with the header's place and heading among them. */
const ENTRY_SEARCH = {
  textOf: (item: ListItem) => searchTextOf(item.entry),
  needleOf: searchNeedle,
};

export class FullProgramCtrl extends Controller<FullProgramState> {
  private readonly eventId: string | null;
  private readonly uid: string | null;
  private readonly banner: SponsorBanner;
  /** Every entry in list-building order; the choice of the next element walks these. */
  private fullprogram: FlatProgramEntry[] = [];
  /** The entries that have a row, in ascending planned start. */
  private items: ListItem[] = [];
  /** The search over the items; their texts are built in idle slices after the first paint. */
  private readonly search = new ListSearch<ListItem>(ENTRY_SEARCH);
  /** The rows of the last search's result, so that the same result gives the same rows. */
  private shown: { passing: readonly ListItem[]; rows: ProgramRowLines[] } | null = null;
  private scrollSeq = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: FullProgramOptions = {},
  ) {
    const filterText = ctx.params.FilterText ?? '';
    super({
      title: '',
      headerColor: ACCENT,
      hideFav: false,
      highlightColorNow: DEFAULT_MARK_COLOURS.now,
      highlightColorSoon: DEFAULT_MARK_COLOURS.soon,
      colours: DEFAULT_MARK_COLOURS,
      clock: new MarkClock(ctx.now()),
      seachInput: filterText,
      searchOpen: false,
      rows: [],
      shownItem: null,
      shownDetails: null,
      currentStar: false,
      sponsor: null,
      banner: null,
      scrollRequest: null,
      resizeRequest: 0,
    });
    const rawId = ctx.params.ArrangementID ?? '';
    this.eventId = isValidKey(rawId) ? rawId : null;
    const uid = ctx.store.user_uid();
    this.uid = isValidKey(uid) ? uid : null;
    this.banner = new SponsorBanner(
      { store: ctx.store, stats: ctx.stats, browser: ctx.platform.browser },
      this.eventId ?? '',
    );
    this.every(TICK_MS, () => this.getSnapshot().clock.setTid(this.ctx.now()));
    if (this.eventId !== null) this.own(followFavourites(this.ctx.tree, this.uid, this.eventId));
    this.ready = this.load();
  }

  /** Resolves when the package has been read and the list built (for tests and the page). */
  readonly ready: Promise<void>;

  private async load(): Promise<void> {
    if (this.eventId === null) return;
    const pkg = await loadEventPackage(this.ctx.packages, this.eventId);
    if (pkg === null || this.isDisposed) return;
    const colours = markColoursOf(pkg.event_highlight_color_new);
    const only = this.options.programIds;
    this.fullprogram = buildFlatProgram(
      pkg.program,
      only && orderedKeys(Object.keys(pkg.program ?? {})).filter((key) => only.has(key)),
    );
    this.items = byTotalTid(this.fullprogram).flatMap((entry) => {
      const row = rowLinesOf(entry);
      return row ? [{ entry, row }] : [];
    });
    this.search.setItems(this.items);
    this.update({
      title: textOf(pkg.event_full_program_header),
      headerColor: headerColour(pkg.event_color),
      hideFav: pkg.event_fav_hide === true,
      highlightColorNow: colours.now,
      highlightColorSoon: colours.soon,
      colours,
      rows: this.passingRows(this.getSnapshot().seachInput),
    });
    this.scrollToNext();
    if (this.options.banner !== false) this.visSponsor(pkg.sponsorer);
    // The search texts are built once, in slices after the first rows have painted.
    buildTextsInSlices(this.search, (run) => this.later(0, run), SEARCH_SLICE);
  }

  /**
   * Chooses the element that ends next after `tid` at opening (by `start_tid_new` + `lengde`, the first met
   * on equal ends) and, 500 ms later, scrolls its row to the top when the list shows it.
   */
  scrollToNext = (): void => {
    const tid = this.getSnapshot().clock.tid;
    let bestEnd = NO_END;
    let chosen: string | null = null;
    const endFrom = this.options.endFrom ?? 'start_tid_new';
    for (const entry of this.fullprogram) {
      const start = entry[endFrom];
      if (start === undefined || entry.lengde === undefined) continue;
      const end = start + entry.lengde;
      if (end > tid && end < bestEnd) {
        bestEnd = end;
        chosen = entry.id;
      }
    }
    if (chosen === null) return;
    const anchor = chosen;
    this.later(SCROLL_TO_NEXT_DELAY_MS, () => {
      if (this.getSnapshot().rows.some((row) => row.id === anchor))
        this.update({ scrollRequest: { seq: ++this.scrollSeq, to: 'anchor', anchor } });
    });
  };

  /** Picks and logs the banner's sponsor once, when the list has been built. */
  private visSponsor(sponsorer: unknown): void {
    const { sponsor, banner } = this.banner.visSponsor(sponsorer);
    this.update({ sponsor, banner });
  }

  /** A tap on the banner: logs the click and opens the link in the in-app browser. */
  goToSponsorUrl = (link: string): void => {
    this.banner.goToSponsorUrl(link);
  };

  /** Whether the row is the open one. */
  isProgramItemShown = (row: ProgramRowLines): boolean => this.getSnapshot().shownItem === row.key;

  /** A tap on a row: asks for its star state, opens it (closing the open one) or closes it. */
  toggleProgramItem = (row: ProgramRowLines): void => {
    this.isProgramItemStarred(row.id);
    if (this.isProgramItemShown(row)) {
      this.update({ shownItem: null, shownDetails: null });
    } else {
      const item = this.items.find((candidate) => candidate.row.key === row.key);
      this.update({
        shownItem: row.key,
        shownDetails: item ? this.detailsOf(item.entry) : null,
      });
    }
    this.later(RESIZE_DELAY_MS, () => this.update({ resizeRequest: this.getSnapshot().resizeRequest + 1 }));
  };

  /**
   * Reads the stored favourite of the element once; a failed read keeps the star as it is, and so does an
   * answer that comes after the user has opened another row.
   */
  isProgramItemStarred = (elementId: string): void => {
    if (this.eventId === null) return;
    void isProgramItemStarred({ tree: this.ctx.tree, uid: this.uid }, this.eventId, elementId).then(
      (starred) => {
        if (starred !== null && this.isOpenElement(elementId)) this.update({ currentStar: starred });
      },
    );
  };

  /**
   * Whether the open row is the element's. `currentStar` is the star of the open row only: a read or a
   * star decision that answers late (the network was gone) must not put its element's star on another row.
   */
  private isOpenElement(elementId: string): boolean {
    const { shownItem, rows } = this.getSnapshot();
    return shownItem !== null && rows.some((row) => row.key === shownItem && row.id === elementId);
  }

  /** The star of the open row (see shared/programItemStar). */
  toggleProgramItemStar = (
    eventId: string,
    programId: string,
    headerId: string,
    elementId: string,
  ): Promise<void> =>
    toggleProgramItemStar(
      { tree: this.ctx.tree, toast: this.ctx.platform.toast, uid: this.uid, outbox: this.ctx.outbox },
      { eventId, programId, headerId, elementId },
      (currentStar) => {
        if (this.isOpenElement(elementId)) this.update({ currentStar });
      },
    );

  /** The star of a row as the page calls it: with this screen's event id. */
  toggleRowStar = (row: ProgramRowLines): void => {
    if (this.eventId !== null)
      void this.toggleProgramItemStar(this.eventId, row.programId, row.headerId, row.id);
  };

  /** The search button at the right of the bar: slides the filter bar in. */
  showFullFilterBar = (): void => {
    this.update({ searchOpen: true });
  };

  /** Every change of the filter bar's text; a non-empty one also scrolls the list back to its top. */
  setSearchText = (text: string): void => {
    if (text === '') {
      this.update({ seachInput: '', rows: this.passingRows('') });
      return;
    }
    this.update({
      seachInput: text,
      rows: this.passingRows(text),
      scrollRequest: { seq: ++this.scrollSeq, to: 'top' },
    });
  };

  /** "Avbryt": the bar slides out and the whole list shows again. */
  cancelSearch = (): void => {
    this.update({ searchOpen: false, seachInput: '', rows: this.passingRows('') });
  };

  /** The back button in the bar. */
  back = (): void => {
    this.ctx.nav.back();
  };

  private detailsOf(entry: FlatProgramEntry): OpenRowDetails {
    const details = openRowDetailsOf(entry, 'hide');
    if (this.options.undertittel2 !== false) return details;
    return { ...details, infoItems: details.infoItems.map((item) => ({ ...item, undertittel2: '' })) };
  }

  private passingRows(text: string): ProgramRowLines[] {
    const passing = this.search.filter(text);
    if (this.shown?.passing !== passing) this.shown = { passing, rows: passing.map((item) => item.row) };
    return this.shown.rows;
  }
}
