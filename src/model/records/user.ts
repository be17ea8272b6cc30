/**
 * `users/<uid>`: what belongs to one install: starred events and elements, download marks and the
 * organiser's messages to this device. The app writes all of it except the messages.
 */
import {
  readEkstraInfo,
  readInfo,
  readPostPersons,
  type EkstraInfo,
  type Info,
  type PostPerson,
} from './program';
import {
  asFlag,
  asNumber,
  asNumberOrEmpty,
  asText,
  asTime,
  asTimeOrEmpty,
  mapOf,
  recordReader,
  type ServerTime,
} from './read';

/** `user_public_favourite/<eventId>`: one starred event, copied from the event list's summary. */
export interface PublicFavoritt {
  event_id?: string;
  /** An entry counts as starred when this is a non-empty text. */
  event_navn?: string;
  event_pictureURL?: string;
  event_timestamp?: number;
  event_lokasjon?: string;
  event_arr?: string;
}

/**
 * `user_favourite/<eventId>/<postId>`: one starred element, copied from its `ProgramPost` and
 * `ProgramHeader`. Missing texts and numbers are written as the empty text; it counts as starred when
 * `tittel` is a non-empty text.
 */
export interface Favoritt {
  id?: string;
  tittel?: string;
  info_left?: string;
  /** The header's `sted`. */
  info_right?: string;
  lengde?: number | '';
  logo_url?: string;
  pri?: number | '';
  start_tid?: number | '';
  headerID?: string;
  programID?: string;
  /** The header's `info_left`. */
  header?: string;
  ekstrainfo?: EkstraInfo;
  info?: Info;
  personinfo?: Record<string, PostPerson>;
}

/** `user_downloads/<eventId>`: written each time the event's home screen opens; never read. */
export interface UserDownload {
  downloaded?: ServerTime;
  subscribed?: boolean;
}

/** `meldinger/<eventId>/<meldingId>`: a message from the organiser; the app writes only `lest`. */
export interface Melding {
  tittel?: string;
  melding?: string;
  sendt?: number;
  /** 0 while unread, the server time once read; any other value keeps the message out of the list. */
  lest?: number;
}

/** `users/<uid>`: written whole once when the device account has been created. */
export interface UserRecord {
  username?: string;
  created?: ServerTime;
  /** The push registration id at creation, or "none". */
  device_id?: string;
  user_public_favourite?: Record<string, PublicFavoritt>;
  user_favourite?: Record<string, Record<string, Favoritt>>;
  user_downloads?: Record<string, UserDownload>;
  meldinger?: Record<string, Record<string, Melding>>;
}

/** Reads a `PublicFavoritt`; never throws. */
export const readPublicFavoritt = recordReader<PublicFavoritt>({
  event_id: asText,
  event_navn: asText,
  event_pictureURL: asText,
  event_timestamp: asTime,
  event_lokasjon: asText,
  event_arr: asText,
});

/** Reads a `Favoritt`; never throws. The empty text of a missing number is kept as written. */
export const readFavoritt = recordReader<Favoritt>({
  id: asText,
  tittel: asText,
  info_left: asText,
  info_right: asText,
  lengde: asTimeOrEmpty,
  logo_url: asText,
  pri: asNumberOrEmpty,
  start_tid: asTimeOrEmpty,
  headerID: asText,
  programID: asText,
  header: asText,
  ekstrainfo: readEkstraInfo,
  info: readInfo,
  personinfo: readPostPersons,
});

/** Reads a `UserDownload`; never throws. */
export const readUserDownload = recordReader<UserDownload>({ downloaded: asTime, subscribed: asFlag });

/** Reads a `Melding`; never throws. */
export const readMelding = recordReader<Melding>({
  tittel: asText,
  melding: asText,
  sendt: asTime,
  lest: asNumber,
});

/** Whether a starred-event entry counts as starred. */
export function isPublicFavorittStarred(entry: PublicFavoritt | undefined): boolean {
  return typeof entry?.event_navn === 'string' && entry.event_navn !== '';
}

/** Whether a favourite element counts as starred. */
export function isFavorittStarred(entry: Favoritt | undefined): boolean {
  return typeof entry?.tittel === 'string' && entry.tittel !== '';
}

/** Reads a `UserRecord` with its maps; never throws. */
export const readUserRecord = recordReader<UserRecord>({
  username: asText,
  created: asTime,
  device_id: asText,
  user_public_favourite: mapOf(readPublicFavoritt),
  user_favourite: mapOf((perEvent) => mapOf(readFavoritt)(perEvent) ?? {}),
  user_downloads: mapOf(readUserDownload),
  meldinger: mapOf((perEvent) => mapOf(readMelding)(perEvent) ?? {}),
});
