/**
 * The event list's copy of one event: its id and 34 fields of the `Arrangement` record, kept in the local map
 * `arrangementerDownload` and read again by the event's info page.
 */
import { isPlainObject } from '../../common/json';
import { asTime } from '../../stores/records/read';

/** The copied fields, in the order the copy keeps them. `$id` is the record's key, not a field of it. */
export const SUMMARY_FIELDS = [
  'coordinates',
  'eventURL',
  'event_address',
  'event_arr',
  'event_arrURL',
  'event_arr_id',
  'event_color',
  'event_description',
  'event_facebook_event',
  'event_facebook_sync',
  'event_featured',
  'event_heldag',
  'event_hide_done',
  'event_highlight_color_new',
  'event_last_edited',
  'event_link_color',
  'event_lokasjon',
  'event_navn',
  'event_pictureURL',
  'event_position',
  'event_postnr',
  'event_private',
  'event_program',
  'event_publisert',
  'event_resultater',
  'event_sted',
  'event_thumbURL',
  'event_ticketURL',
  'event_timestamp',
  'event_timestamp_stop',
  'event_type',
  'event_fylke',
  'event_program_locked',
  'paameldinger',
] as const;

export type SummaryField = (typeof SUMMARY_FIELDS)[number];

/**
 * One event as the list keeps it. Values are copied unchanged from the record, so they keep whatever form
 * the organiser's side wrote; a field the record lacks is absent.
 */
export type ArrangementSummary = { $id: string } & { [F in SummaryField]?: unknown };

/** The cached map: event id to summary, or null for an event that has left the view. */
export type SummaryMap = Record<string, ArrangementSummary | null>;

/**
 * Builds the summary of event `id` from its record as it arrived (anything; an absent or broken record gives
 * a summary with only `$id`). An event marked hide-when-done whose stop time is at or before `tid`, the
 * moment the list was built, is copied as unpublished.
 */
export function buildSummary(id: string, record: unknown, tid: number): ArrangementSummary {
  if (!isPlainObject(record)) return { $id: id };
  const summary = copySummaryFields(id, record);
  const stop = asTime(record.event_timestamp_stop);
  if (record.event_hide_done === true && stop !== undefined && stop <= tid) summary.event_publisert = false;
  return summary;
}

/**
 * Reads one stored summary back: a stored value that is not an object reads as null, and the key of the
 * map is the summary's `$id` whatever the stored text says.
 */
export function readStoredSummary(id: string, value: unknown): ArrangementSummary | null {
  return isPlainObject(value) ? copySummaryFields(id, value) : null;
}

/** The summary fields that `source` holds, copied unchanged under `$id`; null counts as absent. */
function copySummaryFields(id: string, source: Record<string, unknown>): ArrangementSummary {
  const summary: ArrangementSummary = { $id: id };
  for (const field of SUMMARY_FIELDS) {
    const value = source[field];
    if (value !== undefined && value !== null) summary[field] = value;
  }
  return summary;
}

/** Reads the stored map `arrangementerDownload`; anything that is not a map reads as empty. */
export function readSummaryMap(value: unknown): SummaryMap {
  const map: SummaryMap = {};
  if (!isPlainObject(value)) return map;
  for (const [id, entry] of Object.entries(value)) map[id] = readStoredSummary(id, entry);
  return map;
}

/** Whether the list shows this entry at all: a present summary that is published. */
export function isListed(entry: ArrangementSummary | null | undefined): entry is ArrangementSummary {
  return !!entry && entry.event_publisert === true;
}
