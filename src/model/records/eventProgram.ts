/**
 * `event_program/<eventId>`: everything an event shows beyond its listing. The home screen builds the
 * offline package from one read of this whole node, so the reader keeps every member that a screen uses.
 */
import { EVENT_PRESENTATION_FIELDS, type EventPresentation } from './event';
import {
  readKnapp,
  readPersonInfo,
  readPersonInfoLogg,
  readSponsor,
  type Knapp,
  type PersonInfo,
  type PersonInfoLogg,
  type Sponsor,
} from './content';
import { readProgram, type Program } from './program';
import { readResultatProgram, type ResultatProgram } from './results';
import { asFlag, asText, asTime, mapOf, recordReader } from './read';

/** `event_program/<eventId>`: the event's presentation fields again, its settings and its content maps. */
export interface ArrangementProgram extends EventPresentation {
  event_last_edited?: number;
  event_resultater?: boolean;
  event_sponsorer?: boolean;
  event_full_program?: boolean;
  event_full_program_tekst?: string;
  event_full_program_header?: string;
  event_program_hide?: boolean;
  event_fav_hide?: boolean;
  event_program_button?: string;
  event_favoritter_button?: string;
  event_resultat_button?: string;
  event_sponsor_button?: string;
  event_title_tid?: string;
  event_title_sted?: string;
  event_title_adr?: string;
  event_title_arr?: string;
  event_dynamic_link?: string;
  program?: Record<string, Program>;
  resultater?: Record<string, ResultatProgram>;
  sponsorer?: Record<string, Sponsor>;
  personinfo?: Record<string, PersonInfo>;
  personinfo_logg?: Record<string, PersonInfoLogg>;
  artikkel_knapper?: Record<string, Knapp>;
  feed_knapper?: Record<string, Knapp>;
  program_knapper?: Record<string, Knapp>;
  event_knapper?: Record<string, Knapp>;
}

/** Reads an `ArrangementProgram` with everything below it; never throws. */
export const readArrangementProgram = recordReader<ArrangementProgram>({
  ...EVENT_PRESENTATION_FIELDS,
  event_last_edited: asTime,
  event_resultater: asFlag,
  event_sponsorer: asFlag,
  event_full_program: asFlag,
  event_full_program_tekst: asText,
  event_full_program_header: asText,
  event_program_hide: asFlag,
  event_fav_hide: asFlag,
  event_program_button: asText,
  event_favoritter_button: asText,
  event_resultat_button: asText,
  event_sponsor_button: asText,
  event_title_tid: asText,
  event_title_sted: asText,
  event_title_adr: asText,
  event_title_arr: asText,
  event_dynamic_link: asText,
  program: mapOf(readProgram),
  resultater: mapOf(readResultatProgram),
  sponsorer: mapOf(readSponsor),
  personinfo: mapOf(readPersonInfo),
  personinfo_logg: mapOf(readPersonInfoLogg),
  artikkel_knapper: mapOf(readKnapp),
  feed_knapper: mapOf(readKnapp),
  program_knapper: mapOf(readKnapp),
  event_knapper: mapOf(readKnapp),
});
