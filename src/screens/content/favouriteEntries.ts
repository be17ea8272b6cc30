/**
 * The entries of the favourites screen: the user's stored `Favoritt` records of an event, brought up to
 * date from the offline package on the screen only, and their order.
 */
import {
  asMap,
  asText,
  asTime,
  isRecordLike,
  readFavoritt,
  readProgramPost,
  type EkstraInfo,
  type Info,
  type ProgramPost,
} from '../../stores/records';
import type { ArrangementData } from '../../stores/localStore';

/** One starred element as the screen shows it. */
export interface FavouriteEntry {
  /** The key of the favourite under `user_favourite/<eventId>`. */
  key: string;
  /** The element's id (the key when the record has none): the star's element id. */
  id: string;
  programID: string;
  headerID: string;
  tittel?: string;
  info_left?: string;
  /** The header's place, as copied when the element was starred. */
  info_right?: string;
  /** The header's heading, as copied. */
  header?: string;
  logo_url?: string;
  lengde?: number;
  start_tid_new?: number;
  start_tid_string?: string;
  slutt_tid_string?: string;
  ekstrainfo?: EkstraInfo;
  info?: Info;
}

/** The fields that the package's current element replaces; the others stay as stored. */
const CURRENT_FIELDS = [
  'start_tid_new',
  'start_tid_string',
  'slutt_tid_string',
  'info_left',
  'lengde',
  'info',
  'tittel',
] as const;

/**
 * An entry as stored. The record the star writes has no current start or shown times; records that carry
 * them anyway (older versions, hand edits) show them.
 */
export function storedEntry(key: string, value: unknown): FavouriteEntry {
  const record = readFavoritt(value);
  const raw = asMap(value);
  const entry: FavouriteEntry = {
    key,
    id: record.id || key,
    programID: record.programID ?? '',
    headerID: record.headerID ?? '',
  };
  const fields: Partial<FavouriteEntry> = {
    tittel: record.tittel,
    info_left: record.info_left,
    info_right: record.info_right,
    header: record.header,
    logo_url: record.logo_url,
    lengde: record.lengde === '' ? undefined : record.lengde,
    start_tid_new: asTime(raw.start_tid_new),
    start_tid_string: asText(raw.start_tid_string),
    slutt_tid_string: asText(raw.slutt_tid_string),
    ekstrainfo: record.ekstrainfo,
    info: record.info,
  };
  for (const [name, field] of Object.entries(fields)) {
    if (field !== undefined) (entry as unknown as Record<string, unknown>)[name] = field;
  }
  return entry;
}

/** The element at `program/<programID>/<headerID>/elementer/<id>` of a package, or null when it is not there. */
export function packageElement(data: ArrangementData | null, entry: FavouriteEntry): ProgramPost | null {
  if (!data) return null;
  const header = asMap(asMap(asMap(data.program)[entry.programID])[entry.headerID]);
  const element = asMap(header.elementer)[entry.id];
  return Object.hasOwn(asMap(header.elementer), entry.id) && isRecordLike(element)
    ? readProgramPost(element)
    : null;
}

/** The entry with the element's current times and texts; a field the element no longer has goes too. */
export function withCurrentValues(entry: FavouriteEntry, element: ProgramPost | null): FavouriteEntry {
  if (!element) return entry;
  const updated: Record<string, unknown> = { ...entry };
  for (const field of CURRENT_FIELDS) {
    if (element[field] === undefined) delete updated[field];
    else updated[field] = element[field];
  }
  return updated as unknown as FavouriteEntry;
}

/** Entries by their current start, ascending; entries without a start last, each group in list order. */
export function byStart(entries: readonly FavouriteEntry[]): FavouriteEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const x = a.entry.start_tid_new;
      const y = b.entry.start_tid_new;
      if (x === y) return a.index - b.index;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      return x - y || a.index - b.index;
    })
    .map(({ entry }) => entry);
}
