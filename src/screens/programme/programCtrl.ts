/**
 * One programme of a downloaded event ("app.program"), header by header, read once from the offline
 * package. The programme's `type` chooses the element layout: "open" rows lead to the element page,
 * "dropdown" rows open in place with their details and star; any other type shows the headings only.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey } from '../../common/keys';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import type { Program } from '../../stores/records';
import type { ScreenContext } from '../context';
import { loadEventPackage } from '../shared/eventPackage';
import { MarkClock } from '../shared/markClock';
import { DEFAULT_MARK_COLOURS, markColoursOf } from '../shared/marks';
import { followFavourites, isProgramItemStarred, toggleProgramItemStar } from '../shared/programItemStar';
import { openRowDetailsOf, type OpenRowDetails, type ProgramRowLines } from '../shared/programRows';
import { SponsorBanner, type SponsorBannerView } from '../shared/sponsorBanner';
import { ListSearch } from '../shared/listSearch';
import { buildTextsInSlices } from '../shared/searchTextSlices';
import { ELEMENT_SEARCH, programContent, type HeaderEntry, type ProgramEntry } from './programContent';
import type { HeadingForm } from './programHeadings';

/** Delay before the scroll area measures its content again after a fold opened or closed. */
export const RESIZE_DELAY = 200;
const TICK = 1000;
/** How many elements get their search text per slice while the screen is idle after its first paint. */
const SEARCH_SLICE = 400;

export type ProgramLayout = 'open' | 'dropdown' | 'headings';

export type ProgramRow =
  | { kind: 'post'; rowKey: string; lines: ProgramRowLines }
  | { kind: 'pause'; rowKey: string; tittel: string; start?: number; lengde?: number }
  | { kind: 'info'; rowKey: string; text: string };

export interface HeaderView {
  key: string;
  forms: HeadingForm[];
  /** The supplementary text with its line breaks, or the empty text. */
  utfyllendetekst: string;
  /** Whether the header has a full text to fold out. */
  hasFulltekst: boolean;
  /** The full text as safe HTML while it is open, else the empty text. */
  fulltekst: string;
  rows: ProgramRow[];
}

export interface ProgramState {
  title: string;
  /** The screen's time `tid`, moved every second; rows read their marks from it. The same object always. */
  clock: MarkClock;
  headerColor: string;
  highlightColorNow: string;
  highlightColorSoon: string;
  hideFav: boolean;
  /** The programme's `type`. */
  programType: string;
  layout: ProgramLayout;
  seachInput: string;
  searchOpen: boolean;
  /** The header whose full text is open. */
  shownHeaderItem: string | null;
  /** The key of the row that is open in the "dropdown" layout. */
  shownItem: string | null;
  /** The open part of the open row. */
  shownDetails: OpenRowDetails | null;
  currentStar: boolean;
  headers: HeaderView[];
  /** The sponsor banner, or null. */
  banner: SponsorBannerView | null;
  /** Raised when the scroll area should measure its content again. */
  resizeRequest: number;
  /** Raised when the content should scroll back to its top. */
  scrollTopRequest: number;
}

/** The row of an element by its kind; null for a kind that shows nothing. */
function rowOf(entry: ProgramEntry, programId: string): ProgramRow | null {
  const { post, rowKey } = entry;
  const type = textOf(post.type);
  const tittel = textOf(post.tittel);
  if (type === 'pause')
    return { kind: 'pause', rowKey, tittel, start: post.start_tid_new, lengde: post.lengde };
  if (type === 'info') {
    const navn = textOf(post.navn);
    return { kind: 'info', rowKey, text: navn === '' ? tittel : `${tittel}: ${navn}` };
  }
  if (type !== '') return null;
  const lines: ProgramRowLines = {
    key: `${programId}/${entry.headerId}/${entry.id}`,
    id: entry.id,
    programId,
    headerId: entry.headerId,
    visible: true,
    tittel,
    // This screen shows the start time without a date, and the element's own right-hand text.
    dateLine: textOf(post.start_tid_string),
    infoLeft: textOf(post.info_left),
    right: textOf(post.info_right),
    ...(post.start_tid_new !== undefined ? { start: post.start_tid_new } : {}),
    ...(post.lengde !== undefined ? { lengde: post.lengde } : {}),
  };
  return { kind: 'post', rowKey, lines };
}

/** Whether two lists hold the same rows in the same order. */
function sameRows(a: readonly ProgramRow[], b: readonly ProgramRow[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}

function layoutOf(type: string): ProgramLayout {
  return type === 'open' || type === 'dropdown' ? type : 'headings';
}

export class ProgramCtrl extends Controller<ProgramState> {
  private readonly eventId: string;
  private readonly programId: string;
  private readonly uid: string | null;
  private readonly banner: SponsorBanner;
  private content: HeaderEntry[] = [];
  /** The search over every element of every header, in header order. */
  private readonly search = new ListSearch<ProgramEntry>(ELEMENT_SEARCH);
  /** The row of each element, built once; null for a kind that shows nothing. */
  private readonly rows = new Map<ProgramEntry, ProgramRow | null>();
  /** The header views last shown, by key: one whose rows and text did not change is handed on as it was. */
  private views = new Map<string, HeaderView>();
  private layout: ProgramLayout = 'headings';
  /** The element of the open row: the one whose star `currentStar` shows. */
  private openElement: string | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super({
      title: ctx.params.ArrangementTittel ?? '',
      clock: new MarkClock(ctx.now()),
      headerColor: ACCENT,
      highlightColorNow: DEFAULT_MARK_COLOURS.now,
      highlightColorSoon: DEFAULT_MARK_COLOURS.soon,
      hideFav: false,
      programType: '',
      layout: 'headings',
      seachInput: '',
      searchOpen: false,
      shownHeaderItem: null,
      shownItem: null,
      shownDetails: null,
      currentStar: false,
      headers: [],
      banner: null,
      resizeRequest: 0,
      scrollTopRequest: 0,
    });
    this.eventId = ctx.params.ArrangementID ?? '';
    this.programId = ctx.params.ProgramID ?? '';
    const uid = ctx.store.user_uid();
    this.uid = isValidKey(uid) ? uid : null;
    this.banner = new SponsorBanner(
      { store: ctx.store, stats: ctx.stats, browser: ctx.platform.browser },
      this.eventId,
    );
    this.every(TICK, () => this.getSnapshot().clock.setTid(this.ctx.now()));
    this.own(followFavourites(ctx.tree, this.uid, this.eventId));
    void this.load();
  }

  /** Opens the element page of a row of the "open" layout, under the header it is listed in. */
  goToProgramPost = (lines: ProgramRowLines): void => {
    this.ctx.nav.go('app.programpost', {
      ArrangementID: this.eventId,
      ProgramID: this.programId,
      HeaderID: lines.headerId,
      ProgramPostID: lines.id,
    });
  };

  /** Opens or closes a header's full text; at most one is open. */
  toggleItem = (headerKey: string): void => {
    const open = this.getSnapshot().shownHeaderItem === headerKey ? null : headerKey;
    this.update({ shownHeaderItem: open, headers: this.headerViews(this.getSnapshot().seachInput, open) });
    this.resizeSoon();
  };

  /** Whether a header's full text is open. */
  isItemShown = (headerKey: string): boolean => this.getSnapshot().shownHeaderItem === headerKey;

  /**
   * Opens or closes a row of the "dropdown" layout (at most one is open), after asking for the stored
   * star of its element; the star shows the last known state until the answer comes.
   */
  toggleProgramItem = (lines: ProgramRowLines): void => {
    this.isProgramItemStarred(lines.id);
    const open = this.getSnapshot().shownItem === lines.key ? null : lines.key;
    const entry = open === null ? undefined : this.entryOf(lines);
    const details = entry
      ? openRowDetailsOf(
          { ...entry.post, id: entry.id, programId: this.programId, headerId: entry.headerId },
          'show',
        )
      : null;
    this.openElement = entry ? lines.id : null;
    this.update({ shownItem: entry ? open : null, shownDetails: details });
    this.resizeSoon();
  };

  /** Whether a row is the open one. */
  isProgramItemShown = (lines: ProgramRowLines): boolean => this.getSnapshot().shownItem === lines.key;

  /**
   * Sets `currentStar` from the stored favourite; a failed read changes nothing, and neither does an answer
   * that comes after the user has opened another row.
   */
  isProgramItemStarred = (elementId: string): void => {
    void isProgramItemStarred({ tree: this.ctx.tree, uid: this.uid }, this.eventId, elementId).then(
      (starred) => {
        if (starred !== null && this.openElement === elementId) this.update({ currentStar: starred });
      },
    );
  };

  /** The star of the open row, under the header the element is listed in. */
  toggleProgramItemStar = (lines: ProgramRowLines): void => {
    void toggleProgramItemStar(
      { tree: this.ctx.tree, toast: this.ctx.platform.toast, uid: this.uid, outbox: this.ctx.outbox },
      { eventId: this.eventId, programId: this.programId, headerId: lines.headerId, elementId: lines.id },
      (starred) => {
        if (this.openElement === lines.id) this.update({ currentStar: starred });
      },
    );
  };

  /** Slides in the search bar. */
  showProgramFilterBar = (): void => {
    this.update({ searchOpen: true });
  };

  /** Every change of the search text: a non-empty text filters and scrolls back to the top. */
  setSearch = (text: string): void => {
    const { shownHeaderItem, scrollTopRequest } = this.getSnapshot();
    this.update({
      seachInput: text,
      headers: this.headerViews(text, shownHeaderItem),
      scrollTopRequest: text === '' ? scrollTopRequest : scrollTopRequest + 1,
    });
  };

  /** "Avbryt": closes the bar and shows every element again. */
  cancelSearch = (): void => {
    this.setSearch('');
    this.update({ searchOpen: false });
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
    const programs = data.program ?? {};
    const program: Program | undefined = Object.hasOwn(programs, this.programId)
      ? programs[this.programId]
      : undefined;
    this.content = programContent(program);
    this.search.setItems(this.content.flatMap((header) => header.entries));
    const programType = textOf(program?.type);
    this.layout = layoutOf(programType);
    const colours = markColoursOf(data.event_highlight_color_new);
    this.update({
      headerColor: headerColour(data.event_color),
      highlightColorNow: colours.now,
      highlightColorSoon: colours.soon,
      hideFav: data.event_fav_hide === true,
      programType,
      layout: this.layout,
      headers: this.headerViews('', null),
    });
    this.update({ banner: this.banner.visSponsor(data.sponsorer).banner });
    buildTextsInSlices(this.search, (run) => this.later(0, run), SEARCH_SLICE);
  }

  private headerViews(search: string, openHeader: string | null): HeaderView[] {
    // Any type but the two layouts shows the headings and no elements.
    const showElements = this.layout !== 'headings';
    const rowsByHeader = showElements ? this.passingRows(search) : new Map<string, ProgramRow[]>();
    const views = new Map<string, HeaderView>();
    const headers = this.content.map((entry) => {
      const fulltekst = entry.showsTexts ? textOf(entry.header.fulltekst) : '';
      const shownText = openHeader === entry.key ? safeHtml(fulltekst) : '';
      const rows = rowsByHeader.get(entry.key) ?? [];
      const before = this.views.get(entry.key);
      const view =
        before && before.fulltekst === shownText && sameRows(before.rows, rows)
          ? before
          : {
              key: entry.key,
              forms: entry.forms,
              utfyllendetekst: entry.showsTexts ? textOf(entry.header.utfyllendetekst) : '',
              hasFulltekst: fulltekst !== '',
              fulltekst: shownText,
              rows,
            };
      views.set(entry.key, view);
      return view;
    });
    this.views = views;
    return headers;
  }

  /** The rows of the elements that pass the search, by header; a header without any has none. */
  private passingRows(search: string): Map<string, ProgramRow[]> {
    const byHeader = new Map<string, ProgramRow[]>();
    for (const entry of this.search.filter(search)) {
      let row = this.rows.get(entry);
      if (row === undefined) {
        row = rowOf(entry, this.programId);
        this.rows.set(entry, row);
      }
      if (row === null) continue;
      const rows = byHeader.get(entry.headerId);
      if (rows) rows.push(row);
      else byHeader.set(entry.headerId, [row]);
    }
    return byHeader;
  }

  private entryOf(lines: ProgramRowLines): ProgramEntry | undefined {
    const header = this.content.find((entry) => entry.key === lines.headerId);
    return header?.entries.find((entry) => entry.id === lines.id);
  }

  private resizeSoon(): void {
    this.later(RESIZE_DELAY, () => this.update({ resizeRequest: this.getSnapshot().resizeRequest + 1 }));
  }
}
