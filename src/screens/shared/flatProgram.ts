/**
 * The flat programme of an event: every element of every header of every programme in one list, each
 * entry the element record with the five fields that tell where it stands. Screens that show a timeline
 * across programmes (the full programme, the programme button page's timeline, the favourites) build it
 * once from the offline package and order it by `total_tid`, the planned start.
 */
import { orderedEntries } from '../../common/keyOrder';
import { programHeaders, type Program, type ProgramHeader, type ProgramPost } from '../../stores/records';
import { searchTextOf } from './searchText';

/** One element of the flat programme: the element record with the five added fields. */
export interface FlatProgramEntry extends ProgramPost {
  /** The element's id, equal to its key under `elementer`; the row's anchor. */
  id: string;
  /** The header's `sted` (place). */
  sted?: string;
  /** The header's `info_left` (heading). */
  parent?: string;
  /** The element's `start_tid`: the sort key of the list. */
  total_tid?: number;
  /** The key of the programme that holds the header. */
  programId: string;
  /** The key of the header that holds the element. */
  headerId: string;
}

/** An entry with its search text, built once with the list. */
export interface SearchableEntry {
  entry: FlatProgramEntry;
  /** Lower-cased text of every value of the entry at any depth (see searchTextOf). */
  search: string;
}

/**
 * The entries of the given programmes in stored key order (programmes, then headers, then elements; keys
 * of digits first, ascending). Without `programIds` every programme of the map counts; with it, only the
 * named ones, in the order named.
 */
export function buildFlatProgram(
  programs: Record<string, Program> | undefined,
  programIds?: readonly string[],
): FlatProgramEntry[] {
  const chosen: Array<[string, Program]> = programIds
    ? programIds.flatMap((id) => {
        const program = programs && Object.hasOwn(programs, id) ? programs[id] : undefined;
        return program ? [[id, program] as [string, Program]] : [];
      })
    : orderedEntries<Program>(programs);
  const entries: FlatProgramEntry[] = [];
  for (const [programId, program] of chosen) {
    for (const [headerId, header] of orderedEntries<ProgramHeader>(programHeaders(program))) {
      for (const [key, post] of orderedEntries<ProgramPost>(header.elementer)) {
        entries.push({
          ...post,
          // Every element has its id under its own key; one without it is still found by that key.
          id: post.id ?? key,
          ...(header.sted !== undefined ? { sted: header.sted } : {}),
          ...(header.info_left !== undefined ? { parent: header.info_left } : {}),
          ...(post.start_tid !== undefined ? { total_tid: post.start_tid } : {}),
          programId,
          headerId,
        });
      }
    }
  }
  return entries;
}

/**
 * The entries in ascending `total_tid`; equal starts keep their build order, and entries without a planned
 * start go last.
 */
export function byTotalTid<T extends { total_tid?: number }>(entries: readonly T[]): T[] {
  const key = (entry: T) => entry.total_tid ?? Number.POSITIVE_INFINITY;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => key(a.entry) - key(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The entries with their search texts, built once. */
export function withSearchText(entries: readonly FlatProgramEntry[]): SearchableEntry[] {
  return entries.map((entry) => ({ entry, search: searchTextOf(entry) }));
}
