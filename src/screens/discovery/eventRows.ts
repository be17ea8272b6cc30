/**
 * The rows of the start screen from the cached map: published summaries that pass the search, in the
 * list's order, each reduced to the texts and the picture a row shows.
 */
import { textOf } from '../../common/text';
import { isListed, type ArrangementSummary, type SummaryMap } from '../shared/arrangementSummary';
import { dateLine } from '../shared/eventDates';
import { pictureSource } from '../shared/pictureSource';
import { ListSearch } from '../shared/listSearch';
import { orderArrangementer } from './eventOrder';
import { EVENT_SEARCH } from './eventSearch';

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

/**
 * The rows of a map as a search narrows them. The listed summaries are ordered once per change of the
 * map; a search filters that order (filtering keeps the order, so this is the order of what passes).
 */
export class EventRowSearch {
  private readonly search = new ListSearch<ArrangementSummary>(EVENT_SEARCH);
  private shown: { passing: readonly ArrangementSummary[]; rows: StartRow[] } | null = null;

  /** The map has changed: its listed summaries are ordered again. */
  setMap(map: SummaryMap): void {
    this.search.setItems(orderArrangementer(Object.values(map).filter(isListed)));
  }

  /** The rows that pass the search text; the same result gives the same list. */
  rows(searchText: string): StartRow[] {
    const passing = this.search.filter(searchText);
    if (this.shown?.passing !== passing) this.shown = { passing, rows: passing.map(rowOf) };
    return this.shown.rows;
  }
}

/** The rows that the map shows for a search text. */
export function buildRows(map: SummaryMap, searchText: string): StartRow[] {
  const search = new EventRowSearch();
  search.setMap(map);
  return search.rows(searchText);
}
