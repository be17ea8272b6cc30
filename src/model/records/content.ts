/**
 * The event home screen's content below `event_program/<eventId>`: sponsors, people and text blocks with
 * their click counts, and the four kinds of configurable button. Readers never throw.
 */
import { asNumber, asText, mapOf, readMapOf, recordReader, type FieldReaders } from './read';

/** `sponsorer/<sponsorId>`. */
export interface Sponsor {
  sponsor_pictureURL?: string;
  sponsor_url?: string;
  sponsor_url_tittel?: string;
  sponsor_pri?: number;
  sponsor_pri_neg?: number;
}

/** One entry of a feed button's `feed`: a person or a text block, shown as the home screen shows them. */
export interface FeedEntry {
  pri?: number;
  tittel?: string;
  /** "person" puts a colon between `tittel` and `navn`. */
  type?: string;
  navn?: string;
  bildeURL?: string;
  utfyllendetekst?: string;
}

/** `personinfo/<personKey>`: a person or a text block of the event home screen. */
export interface PersonInfo extends FeedEntry {
  /** The key of the person's `PersonInfoLogg`. */
  id?: string;
}

/** `personinfo_logg/<personId>`: how often the person's text was unfolded. */
export interface PersonInfoLogg {
  antall_klikk?: number;
}

/** One programme named by a programme button. */
export interface KnappProgram {
  id?: string;
  tittel?: string;
  pri?: number;
}

/**
 * A configurable button of the event home screen, of one of four kinds by the map it lives in: article
 * (`id`, `innhold`), feed (`id`, `feed`), programme button (`id`, `type`, `program`), event link (`link`).
 */
export interface Knapp {
  tittel?: string;
  pri?: number;
  width?: number;
  mr?: number;
  id?: string;
  innhold?: string;
  feed?: Record<string, FeedEntry>;
  /** Programme buttons: "program" or "fullprogram". */
  type?: string;
  program?: Record<string, KnappProgram>;
  /** Event links: the id of the other event. */
  link?: string;
}

/** Reads a `Sponsor`; never throws. */
export const readSponsor = recordReader<Sponsor>({
  sponsor_pictureURL: asText,
  sponsor_url: asText,
  sponsor_url_tittel: asText,
  sponsor_pri: asNumber,
  sponsor_pri_neg: asNumber,
});

const FEED_ENTRY_FIELDS: FieldReaders<FeedEntry> = {
  pri: asNumber,
  tittel: asText,
  type: asText,
  navn: asText,
  bildeURL: asText,
  utfyllendetekst: asText,
};

/** Reads a `PersonInfo`; never throws. */
export const readPersonInfo = recordReader<PersonInfo>({ id: asText, ...FEED_ENTRY_FIELDS });

/** Reads a `PersonInfoLogg`; never throws. */
export const readPersonInfoLogg = recordReader<PersonInfoLogg>({ antall_klikk: asNumber });

const readFeedEntry = recordReader<FeedEntry>(FEED_ENTRY_FIELDS);

const readKnappProgram = recordReader<KnappProgram>({ id: asText, tittel: asText, pri: asNumber });

/** Reads a `Knapp` of any kind; never throws. */
export const readKnapp = recordReader<Knapp>({
  tittel: asText,
  pri: asNumber,
  width: asNumber,
  mr: asNumber,
  id: asText,
  innhold: asText,
  feed: mapOf(readFeedEntry),
  type: asText,
  program: mapOf(readKnappProgram),
  link: asText,
});

/** Reads a map of records keyed by id (sponsors, people, buttons); never throws. */
export { readMapOf };
