/**
 * The rows of the start screen from the cached map: published summaries that pass the search, in the
 * list's order, each reduced to the texts and the picture a row shows.
 */
import { textOf } from '../../common/text';
import { isListed, type ArrangementSummary, type SummaryMap } from './arrangementSummary';
import { dateLine } from './eventDates';
import { orderArrangementer } from './eventOrder';
import { matchesSearch } from './eventSearch';

/** One row as the page shows it. */
export interface StartRow {
  /** The event id that a tap hands to goToArr. */
  id: string;
  /** The picture source: the thumbnail (local once cached), else the poster; empty when neither is usable. */
  picture: string;
  /** The poster, for a row whose thumbnail will not load (a cached file gone). */
  fallbackPicture: string;
  name: string;
  dateLine: string;
  lokasjon: string;
  arr: string;
}

// Local files show through these schemes: the web picture cache (http/https), Capacitor's file server
// (capacitor: on iOS, http://localhost on Android) and object URLs. Anything else from a record is dropped.
const PICTURE_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'blob:']);

/** A picture address a row may load, or the empty text. */
export function pictureSource(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    return PICTURE_SCHEMES.has(url.protocol) ? url.href : '';
  } catch {
    return '';
  }
}

function rowOf(summary: ArrangementSummary): StartRow {
  const poster = pictureSource(summary.event_pictureURL);
  return {
    id: summary.$id,
    picture: pictureSource(summary.event_thumbURL) || poster,
    fallbackPicture: poster,
    name: textOf(summary.event_navn),
    dateLine: dateLine(summary.event_timestamp, summary.event_timestamp_stop),
    lokasjon: textOf(summary.event_lokasjon),
    arr: textOf(summary.event_arr),
  };
}

/** The rows that the map shows for a search text. */
export function buildRows(map: SummaryMap, searchText: string): StartRow[] {
  const shown = Object.values(map).filter(
    (entry): entry is ArrangementSummary => isListed(entry) && matchesSearch(entry, searchText),
  );
  return orderArrangementer(shown).map(rowOf);
}
