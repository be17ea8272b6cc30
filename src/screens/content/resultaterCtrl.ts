/**
 * The results screen of one result programme ("app.resultater"). Its groups and lines follow
 * `event_program/<eventId>/resultater/<programId>` live, so a line the organiser enters shows at once,
 * re-sorted and re-marked; the bar takes the event's colour, also live. The app never writes results.
 *
 * The organiser may write several changes a second during a contest, each of which hands over the whole
 * programme again. Lines and groups that did not change keep their view objects from the previous update,
 * so the page repaints only what changed, and each rich text is sanitised once.
 */
import { headerColour } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import { safeHtml } from '../../common/richText';
import { textOf } from '../../common/text';
import { byPri } from '../../common/pri';
import type { ListItem } from '../../stores/remoteTree';
import { readResultatProgram, resultatGrupper, type Resultat } from '../../stores/records';
import type { ScreenContext } from '../context';
import { resultsLink, shareLink } from '../shared/serviceLinks';
import { groupHeadings, markColour, rankLines, scoreText, type GroupHeadings } from './resultLines';

/** One shown line as the page draws it. */
export interface ResultLineView {
  key: string;
  place: string;
  title: string;
  /** "Poeng: …", or empty for no score or 0. */
  score: string;
  /** `listelinje1` to `listelinje3` as sanitised HTML with their line breaks; empty ones left out. */
  extraLines: string[];
  /** The promotion or relegation colour behind the line, or null. */
  background: string | null;
}

export interface ResultGroupView {
  key: string;
  headings: GroupHeadings;
  lines: ResultLineView[];
}

export interface ResultaterState {
  /** The route's ArrangementTittel with " - Resultater". */
  title: string;
  headerColor: string;
  groups: ResultGroupView[];
  /** "Resultatene har ikke kommet inn enda": while loading, and while the programme has no groups. */
  showEmpty: boolean;
}

export const EMPTY_TEXT = 'Resultatene har ikke kommet inn enda';
const EXTRA_LINE_FIELDS = ['listelinje1', 'listelinje2', 'listelinje3'] as const;
/** Enough for every rich text of a large contest; beyond it the cache starts afresh. */
const RICH_TEXT_CACHE_LIMIT = 5000;

function sameLine(a: ResultLineView, b: ResultLineView): boolean {
  return (
    a.key === b.key &&
    a.place === b.place &&
    a.title === b.title &&
    a.score === b.score &&
    a.background === b.background &&
    a.extraLines.length === b.extraLines.length &&
    a.extraLines.every((text, index) => text === b.extraLines[index])
  );
}

function sameGroup(a: ResultGroupView, b: ResultGroupView): boolean {
  return (
    a.headings.sides?.left === b.headings.sides?.left &&
    a.headings.sides?.right === b.headings.sides?.right &&
    (a.headings.sides === null) === (b.headings.sides === null) &&
    a.headings.middle === b.headings.middle &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, index) => line === b.lines[index])
  );
}

export class ResultaterCtrl extends Controller<ResultaterState> {
  private readonly eventId: string | null;
  private readonly programId: string | null;
  private readonly richTexts = new Map<string, string>();
  /** The view objects of the last update, by group key and by group and line key. */
  private lastGroups = new Map<string, ResultGroupView>();
  private lastLines = new Map<string, ResultLineView>();

  constructor(private readonly ctx: ScreenContext) {
    super({
      title: `${ctx.params.ArrangementTittel ?? ''} - Resultater`,
      headerColor: headerColour(undefined),
      groups: [],
      showEmpty: true,
    });
    const { ArrangementID = '', ProgramID = '' } = ctx.params;
    this.eventId = isValidKey(ArrangementID) ? ArrangementID : null;
    this.programId = isValidKey(ProgramID) ? ProgramID : null;

    const colourPath = this.eventId && treePath('events', this.eventId, 'event_color');
    if (colourPath) {
      this.own(
        ctx.tree.liveObject(
          colourPath,
          (colour) => this.update({ headerColor: headerColour(colour) }),
          (error) => console.warn('event colour could not be read', error),
        ),
      );
    }
    const path = this.programmePath();
    if (path) {
      this.own(
        ctx.tree.liveList(
          path,
          (items) => this.showItems(items),
          (error) => console.warn('results could not be read', error),
        ),
      );
    }
  }

  /**
   * Shares the service host's results page, with the programme's title as read now in its fragment.
   * Nothing opens when the read fails or the host setting is unusable.
   */
  shareResults = (): void => {
    const path = this.programmePath();
    if (!path || this.eventId === null) return;
    const eventId = this.eventId;
    this.ctx.tree.readOnce(`${path}/tittel`).then(
      (title) => {
        if (this.isDisposed) return;
        const url = resultsLink(this.ctx.settings.serviceHost, eventId, textOf(title));
        if (url) shareLink(this.ctx, url);
      },
      (error: unknown) => console.warn('results title could not be read', error),
    );
  };

  private programmePath(): string | null {
    if (this.eventId === null || this.programId === null) return null;
    return treePath('event_program', this.eventId, 'resultater', this.programId);
  }

  private showItems(items: ListItem[]): void {
    const programme = readResultatProgram(Object.fromEntries(items.map((item) => [item.key, item.value])));
    const groups = byPri(
      Object.entries(resultatGrupper(programme)).map(([key, group]) => ({ key, group, pri: group.pri })),
    );
    const nextGroups = new Map<string, ResultGroupView>();
    const nextLines = new Map<string, ResultLineView>();
    const views = groups.map(({ key, group }) => {
      const lines: ResultLineView[] = [];
      for (const ranked of rankLines(group)) {
        if (!ranked.shown) continue;
        const id = `${key}\u0000${ranked.key}`;
        const fresh = this.lineView(ranked.key, ranked.line, markColour(ranked.mark));
        const previous = this.lastLines.get(id);
        const line = previous && sameLine(previous, fresh) ? previous : fresh;
        nextLines.set(id, line);
        lines.push(line);
      }
      const fresh: ResultGroupView = { key, headings: groupHeadings(group), lines };
      const previous = this.lastGroups.get(key);
      const view = previous && sameGroup(previous, fresh) ? previous : fresh;
      nextGroups.set(key, view);
      return view;
    });
    this.lastGroups = nextGroups;
    this.lastLines = nextLines;
    // A programme without groups shows the same text as one with no children at all: the record of a
    // programme whose results have not been entered holds only its own id, title and pri.
    this.update({ groups: views, showEmpty: views.length === 0 });
  }

  private lineView(key: string, line: Resultat, background: string | null): ResultLineView {
    return {
      key,
      place: textOf(line.plassering),
      title: textOf(line.tittel),
      score: scoreText(line),
      extraLines: EXTRA_LINE_FIELDS.map((field) => this.richText(line[field])).filter((html) => html !== ''),
      background,
    };
  }

  /** Sanitised HTML with the text's own line breaks kept as <br>; each distinct text sanitised once. */
  private richText(value: string | undefined): string {
    if (value === undefined || value === '') return '';
    const cached = this.richTexts.get(value);
    if (cached !== undefined) return cached;
    if (this.richTexts.size >= RICH_TEXT_CACHE_LIMIT) this.richTexts.clear();
    const html = safeHtml(value.replace(/\r\n?|\n/g, '<br>'));
    this.richTexts.set(value, html);
    return html;
  }
}
