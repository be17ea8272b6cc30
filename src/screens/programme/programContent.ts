/**
 * One programme of the package as the programme screen walks it: its headers in ascending `pri`, each
 * with its heading forms and its elements in ascending `start_tid_new`, and the search over its elements
 * (by their own values only: unlike the full programme, the header's place and heading do not find an
 * element here).
 */
import { byPri } from '../../common/pri';
import { textOf } from '../../common/text';
import { programHeaders, type Program, type ProgramHeader, type ProgramPost } from '../../stores/records';
import { headingForms, showsHeaderTexts, type HeadingForm } from './programHeadings';
import type { SearchRule } from '../shared/listSearch';
import { searchNeedle, searchTextOf } from '../shared/searchText';

export interface ProgramEntry {
  /** Unique on the screen: the header key and the element key. */
  rowKey: string;
  /** The element's `id` (equal to its key under `elementer`), which its page and its star use. */
  id: string;
  /** The key of the header under which the element is listed. */
  headerId: string;
  post: ProgramPost;
}

export interface HeaderEntry {
  key: string;
  header: ProgramHeader;
  forms: HeadingForm[];
  /** Whether the supplementary text and the full-text fold show (below a big heading). */
  showsTexts: boolean;
  entries: ProgramEntry[];
}

/** Ascending `start_tid_new`; elements without one go last, and ties keep their stored order. */
function byStart(entries: ProgramEntry[]): ProgramEntry[] {
  const start = (entry: ProgramEntry) => entry.post.start_tid_new ?? Number.POSITIVE_INFINITY;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => start(a.entry) - start(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The headers of a programme with their elements, ready to filter. */
export function programContent(program: Program | undefined): HeaderEntry[] {
  if (!program) return [];
  const headers = Object.entries(programHeaders(program)).map(([key, header]) => ({ key, header }));
  return byPri(headers.map((entry) => ({ ...entry, pri: entry.header.pri }))).map(({ key, header }) => {
    const forms = headingForms(header);
    const entries = Object.entries(header.elementer ?? {}).map(([elementKey, post]) => ({
      rowKey: `${key}/${textOf(post.id) || elementKey}`,
      id: textOf(post.id) || elementKey,
      headerId: key,
      post,
    }));
    return { key, header, forms, showsTexts: showsHeaderTexts(forms), entries: byStart(entries) };
  });
}

/** An element is found by every value of its own record at any depth. */
export const ELEMENT_SEARCH: SearchRule<ProgramEntry> = {
  textOf: (entry) => searchTextOf(entry.post),
  needleOf: searchNeedle,
};
