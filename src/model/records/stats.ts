/**
 * `stats/events/<eventId>`: usage records for the organiser. The app writes them and reads back only the
 * notification wish of its own `StatUser`.
 */
import { asFlag, asText, asTime, recordReader, type ServerTime } from './read';

/** One logged occurrence at `<ms>-<uid>` (downloads, sponsor views and taps). */
export interface StatEntry {
  uid?: string;
  timestamp?: ServerTime;
}

/** `users/<uid>`: the user's relation to one event. */
export interface StatUser {
  downloaded?: ServerTime;
  /** Left out when the phone has no push registration. */
  device_id?: string;
  subscribed?: boolean;
  /** The wish to be notified before starred elements start; on until the user turns it off. */
  mottaVarsel?: boolean;
}

/** `usersfav/<uid>`: present while the user has starred the event. */
export interface StatUserFav {
  set?: ServerTime;
  device_id?: string;
}

/** `favoritter/<postId>/<uid>`: present while the user has starred the element. */
export interface StatFavoritt {
  uid?: string;
  set?: ServerTime;
  /** Written as false; the app never changes it. */
  sendt?: boolean;
}

/** Reads a `StatEntry`; never throws. */
export const readStatEntry = recordReader<StatEntry>({ uid: asText, timestamp: asTime });

/** Reads a `StatUser`; never throws. */
export const readStatUser = recordReader<StatUser>({
  downloaded: asTime,
  device_id: asText,
  subscribed: asFlag,
  mottaVarsel: asFlag,
});

/** Reads a `StatUserFav`; never throws. */
export const readStatUserFav = recordReader<StatUserFav>({ set: asTime, device_id: asText });

/** Reads a `StatFavoritt`; never throws. */
export const readStatFavoritt = recordReader<StatFavoritt>({ uid: asText, set: asTime, sendt: asFlag });
