/**
 * One programme of a downloaded event ("app.program"), header by header, read once from the offline
 * package. The programme's `type` chooses the element layout: "open" rows lead to the element page,
 * "dropdown" rows open in place with their details and star; any other type shows the headings only.
 */
import { ACCENT, headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import { readArrangementProgram, type Program } from '../../stores/records';
import type { ScreenContext } from '../context';
import { passingEntries, programContent, type HeaderEntry, type ProgramEntry } from './programContent';
import type { HeadingForm } from './programHeadings';
import { postDetails, type PostDetails } from './postDetails';

/** Delay before the scroll area measures its content again after a fold opened or closed. */
export const RESIZE_DELAY = 200;
const TICK = 1000;

export type ProgramLayout = 'open' | 'dropdown' | 'headings';

export type ProgramRow =
  | {
      kind: 'post';
      rowKey: string;
      id: string;
      headerId: string;
      tittel: string;
      time: string;
      infoLeft: string;
      infoRight: string;
      start?: number;
      lengde?: number;
    }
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
  headerColor: string;
  hideFav: boolean;
  /** The programme's `type`. */
  programType: string;
  layout: ProgramLayout;
  /** The clock, moved every second, against which rows are marked "now" and "soon". */
  tid: number;
  seachInput: string;
  searchOpen: boolean;
  /** The header whose full text is open. */
  shownHeaderItem: string | null;
  /** The row (header and element key) that is open in the "dropdown" layout. */
  shownItem: string | null;
  /** The details of the open row. */
  shownDetails: PostDetails | null;
  currentStar: boolean;
  headers: HeaderView[];
  /** Raised when the scroll area should measure its content again. */
  resizeRequest: number;
  /** Raised when the content should scroll back to its top. */
  scrollTopRequest: number;
}

function rowOf(entry: ProgramEntry): ProgramRow | null {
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
  return {
    kind: 'post',
    rowKey,
    id: entry.id,
    headerId: entry.headerId,
    tittel,
    time: textOf(post.start_tid_string),
    infoLeft: textOf(post.info_left),
    infoRight: textOf(post.info_right),
    start: post.start_tid_new,
    lengde: post.lengde,
  };
}

function layoutOf(type: string): ProgramLayout {
  return type === 'open' || type === 'dropdown' ? type : 'headings';
}

export class ProgramCtrl extends Controller<ProgramState> {
  private readonly eventId: string;
  private readonly programId: string;
  private content: HeaderEntry[] = [];
  private layout: ProgramLayout = 'headings';

  constructor(private readonly ctx: ScreenContext) {
    super({
      title: ctx.params.ArrangementTittel ?? '',
      headerColor: ACCENT,
      hideFav: false,
      programType: '',
      layout: 'headings',
      tid: ctx.now(),
      seachInput: '',
      searchOpen: false,
      shownHeaderItem: null,
      shownItem: null,
      shownDetails: null,
      currentStar: false,
      headers: [],
      resizeRequest: 0,
      scrollTopRequest: 0,
    });
    this.eventId = ctx.params.ArrangementID ?? '';
    this.programId = ctx.params.ProgramID ?? '';
    this.every(TICK, () => this.update({ tid: this.ctx.now() }));
    void this.load(this.programId);
  }

  /** Opens the element page of a row of the "open" layout, under the header it is listed in. */
  goToProgramPost = (row: ProgramRow): void => {
    if (row.kind !== 'post') return;
    this.ctx.nav.go('app.programpost', {
      ArrangementID: this.eventId,
      ProgramID: this.programId,
      HeaderID: row.headerId,
      ProgramPostID: row.id,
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

  /** Opens or closes a row of the "dropdown" layout; at most one is open. */
  toggleProgramItem = (rowKey: string): void => {
    const open = this.getSnapshot().shownItem === rowKey ? null : rowKey;
    const entry = open === null ? undefined : this.entryOf(open);
    this.update({ shownItem: open, shownDetails: entry ? postDetails(entry.post) : null });
    this.resizeSoon();
  };

  /** Whether a row is the open one. */
  isProgramItemShown = (rowKey: string): boolean => this.getSnapshot().shownItem === rowKey;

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

  private async load(programId: string): Promise<void> {
    const stored = await this.ctx.packages.load(this.eventId);
    if (stored === null || this.isDisposed) return;
    const data = readArrangementProgram(stored);
    const program: Program | undefined = Object.hasOwn(data.program ?? {}, programId)
      ? data.program?.[programId]
      : undefined;
    this.content = programContent(program);
    const programType = textOf(program?.type);
    this.layout = layoutOf(programType);
    this.update({
      headerColor: headerColour(data.event_color),
      hideFav: data.event_fav_hide === true,
      programType,
      layout: this.layout,
      headers: this.headerViews('', null),
    });
  }

  private headerViews(search: string, openHeader: string | null): HeaderView[] {
    // Any type but the two layouts shows the headings and no elements.
    const showElements = this.layout !== 'headings';
    return this.content.map((entry) => {
      const fulltekst = entry.showsTexts ? textOf(entry.header.fulltekst) : '';
      return {
        key: entry.key,
        forms: entry.forms,
        utfyllendetekst: entry.showsTexts ? textOf(entry.header.utfyllendetekst) : '',
        hasFulltekst: fulltekst !== '',
        fulltekst: openHeader === entry.key ? safeHtml(fulltekst) : '',
        rows: showElements ? this.rowsOf(entry, search) : [],
      };
    });
  }

  private rowsOf(header: HeaderEntry, search: string): ProgramRow[] {
    return passingEntries(header.entries, search).flatMap((entry) => {
      const row = rowOf(entry);
      return row ? [row] : [];
    });
  }

  private entryOf(rowKey: string): ProgramEntry | undefined {
    for (const header of this.content) {
      const found = header.entries.find((entry) => entry.rowKey === rowKey);
      if (found) return found;
    }
    return undefined;
  }

  private resizeSoon(): void {
    this.later(RESIZE_DELAY, () => this.update({ resizeRequest: this.getSnapshot().resizeRequest + 1 }));
  }
}
