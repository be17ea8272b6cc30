/**
 * The rows of the start screen from the cached map: published summaries that pass the search, in the
 * list's order, each reduced to the texts and the picture a row shows.
 */
import { textOf } from '../../common/text';
import { isListed, type ArrangementSummary, type SummaryMap } from '../shared/arrangementSummary';
import { dateLine } from '../shared/eventDates';
import { pictureSource } from '../shared/pictureSource';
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

/**
 * Rows already built, by their summary: a summary is replaced, never changed, when its event changes, so
 * a list built again after a batch of arrivals builds only the rows of the events that arrived.
 */
const built = new WeakMap<ArrangementSummary, StartRow>();

function rowOf(summary: ArrangementSummary): StartRow {
  let row = built.get(summary);
  if (!row) {
    row = newRow(summary);
    built.set(summary, row);
  }
  return row;
}

function newRow(summary: ArrangementSummary): StartRow {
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
