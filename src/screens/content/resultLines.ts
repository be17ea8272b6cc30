/**
 * How a result group is shown: its heading rows, its lines in ranking order, which of them show and
 * which carry the promotion or relegation mark. Pure functions over records already read.
 */
import { textOf } from '../../common/text';
import type { Resultat, ResultatGruppe } from '../../stores/records';

/** Light green behind promoted lines. */
export const PROMOTED_COLOUR = 'rgba(151, 255, 165, 0.3)';
/** Light red behind relegated lines. */
export const RELEGATED_COLOUR = 'rgba(252, 152, 152, 0.3)';

export type ResultMark = 'promoted' | 'relegated' | null;

/** One line of a group in ranking order, with the mark its position gives it. */
export interface RankedLine {
  key: string;
  line: Resultat;
  mark: ResultMark;
  /** Shown only with a place and without a type. */
  shown: boolean;
}

// Titles compare as Norwegian text without regard to case ("aa" and "AA" tie and keep their stored order).
const TITLE_ORDER = new Intl.Collator('nb', { sensitivity: 'accent' });

function placeOf(line: Resultat): number | undefined {
  return line.plassering;
}

function compareLines(a: Resultat, b: Resultat): number {
  const x = placeOf(a);
  const y = placeOf(b);
  if (x !== y) {
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    return x - y;
  }
  return TITLE_ORDER.compare(textOf(a.tittel), textOf(b.tittel));
}

/** Whether a line shows: it has a place and no type (an empty type text counts as none). */
export function isLineShown(line: Resultat): boolean {
  return line.plassering !== undefined && (line.type ?? '') === '';
}

/**
 * Every line of a group sorted by place, then title ignoring case, unplaced lines last. A line's position
 * in this list, counted over all lines including those not shown, decides its mark: the first `opprykk`
 * are promoted, otherwise the last `nedrykk` relegated.
 */
export function rankLines(group: ResultatGruppe): RankedLine[] {
  const sorted = Object.entries(group.elementer ?? {})
    .map(([key, line], index) => ({ key, line, index }))
    .sort((a, b) => compareLines(a.line, b.line) || a.index - b.index);
  const promoted = group.opprykk ?? 0;
  const relegated = group.nedrykk ?? 0;
  const count = sorted.length;
  return sorted.map(({ key, line }, position) => {
    let mark: ResultMark = null;
    if (position < promoted) mark = 'promoted';
    else if (relegated > 0 && position >= count - relegated) mark = 'relegated';
    return { key, line, mark, shown: isLineShown(line) };
  });
}

/** The colour behind a line with this mark; null for none. */
export function markColour(mark: ResultMark): string | null {
  if (mark === 'promoted') return PROMOTED_COLOUR;
  if (mark === 'relegated') return RELEGATED_COLOUR;
  return null;
}

/** The heading rows of a group: left and right when the centred text is empty, centred when the left is. */
export interface GroupHeadings {
  sides: { left: string; right: string } | null;
  middle: string | null;
}

/** Both rows show when both texts are empty; neither when both are absent. */
export function groupHeadings(group: ResultatGruppe): GroupHeadings {
  return {
    sides:
      group.info_middle === '' ? { left: textOf(group.info_left), right: textOf(group.info_right) } : null,
    middle: group.info_left === '' ? textOf(group.info_middle) : null,
  };
}

/** "Poeng: " and the score, or the empty text when the line has no score or a score of 0. */
export function scoreText(line: Resultat): string {
  const score = line.poengsum;
  return score === undefined || score === 0 ? '' : `Poeng: ${score}`;
}
