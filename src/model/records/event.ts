/**
 * `events/<eventId>`: one published event as the organiser's side writes it. The event list, the info page
 * and the colour headers of the content screens read it; the app never writes it.
 */
import { asAny, asFlag, asSortable, asText, asTime, mapOf, recordReader, type FieldReaders } from './read';

/** One registration form of an event; the info page shows one button per entry. */
export interface Paamelding {
  paamelding_tittel?: string;
}

/** A sortable mark: flags, numbers and texts each compare among their own kind (the event list's order). */
export type SortableValue = boolean | number | string;

/** The event fields that the programme subtree repeats with the same names and meanings. */
export interface EventPresentation {
  coordinates?: unknown;
  eventURL?: string;
  event_address?: string;
  event_arr?: string;
  event_arrURL?: string;
  event_arr_id?: string;
  event_color?: string;
  event_description?: string;
  event_heldag?: boolean;
  event_highlight_color_new?: string;
  event_link_color?: string;
  event_lokasjon?: string;
  event_navn?: string;
  event_pictureURL?: string;
  event_position?: unknown;
  event_postnr?: string;
  event_private?: unknown;
  event_program?: boolean;
  event_publisert?: boolean;
  event_sted?: string;
  event_thumbURL?: string;
  event_ticketURL?: string;
  event_timestamp?: number;
  event_timestamp_stop?: number;
}

/** `events/<eventId>`. */
export interface Arrangement extends EventPresentation {
  event_hide_done?: boolean;
  event_featured?: SortableValue;
  event_program_locked?: boolean;
  event_resultater?: boolean;
  event_last_edited?: number;
  paameldinger?: Record<string, Paamelding>;
  /** Carried into the event list's copy unchanged; no screen interprets them. */
  event_type?: unknown;
  event_fylke?: unknown;
  event_facebook_event?: unknown;
  event_facebook_sync?: unknown;
}

/** Parsers of the shared presentation fields, reused by the programme subtree's reader. */
export const EVENT_PRESENTATION_FIELDS: FieldReaders<EventPresentation> = {
  coordinates: asAny,
  eventURL: asText,
  event_address: asText,
  event_arr: asText,
  event_arrURL: asText,
  event_arr_id: asText,
  event_color: asText,
  event_description: asText,
  event_heldag: asFlag,
  event_highlight_color_new: asText,
  event_link_color: asText,
  event_lokasjon: asText,
  event_navn: asText,
  event_pictureURL: asText,
  event_position: asAny,
  event_postnr: asText,
  event_private: asAny,
  event_program: asFlag,
  event_publisert: asFlag,
  event_sted: asText,
  event_thumbURL: asText,
  event_ticketURL: asText,
  event_timestamp: asTime,
  event_timestamp_stop: asTime,
};

/** Reads a `Paamelding`; never throws. */
export const readPaamelding = recordReader<Paamelding>({ paamelding_tittel: asText });

/** Reads an `Arrangement`; never throws, and anything that is not a record reads as the empty event. */
export const readArrangement = recordReader<Arrangement>({
  ...EVENT_PRESENTATION_FIELDS,
  event_hide_done: asFlag,
  event_featured: asSortable,
  event_program_locked: asFlag,
  event_resultater: asFlag,
  event_last_edited: asTime,
  paameldinger: mapOf(readPaamelding),
  event_type: asAny,
  event_fylke: asAny,
  event_facebook_event: asAny,
  event_facebook_sync: asAny,
});
