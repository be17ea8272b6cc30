/**
 * Records below `event_program/<eventId>`: programmes with headers and elements, results, sponsors,
 * people and the configurable buttons. Readers never throw; see read.ts for the value rules.
 */
import {
  asMap,
  asNumber,
  asText,
  asTextOrNumber,
  asTime,
  isRecordLike,
  isSafeKey,
  mapOf,
  readMapOf,
  recordReader,
} from './read';

/** One extra fact of an element; `verdi` is a time for "Til opprop" and "Til oppvarming", else text. */
export interface EkstraInfoEntry {
  tittel?: string;
  verdi?: string | number;
  pri?: number;
}

/** The element's `ekstrainfo`: its own `tittel` heading plus entries under any other key. */
export interface EkstraInfo {
  tittel?: string;
  [key: string]: EkstraInfoEntry | string | undefined;
}

/** One sub-item of an element (a piece played); `lengde` is text shown unchanged. */
export interface InfoEntry {
  tittel?: string;
  lengde?: string;
  undertittel?: string;
  undertittel2?: string;
  beskrivelse?: string;
  pri?: number;
}

/** The element's `info`: its own `tittel` heading plus entries under any other key. */
export interface Info {
  tittel?: string;
  [key: string]: InfoEntry | string | undefined;
}

/** One person of an element; the picture field is `bildeurl` in lower case here. */
export interface PostPerson {
  tittel?: string;
  navn?: string;
  beskrivelse?: string;
  bildeurl?: string;
  pri?: number;
}

/** `program/<programId>/<headerId>/elementer/<postId>`: one programme element. */
export interface ProgramPost {
  id?: string;
  pri?: number;
  /** Absent for an ordinary element; "pause" or "info" for the two kinds of plain rows. */
  type?: string;
  tittel?: string;
  navn?: string;
  info_left?: string;
  info_right?: string;
  start_tid_new?: number;
  start_tid?: number;
  start_tid_string?: string;
  slutt_tid_string?: string;
  lengde?: number;
  logo_url?: string;
  beskrivelse?: string;
  ekstrainfo?: EkstraInfo;
  info?: Info;
  personinfo?: Record<string, PostPerson>;
  favoritter?: number;
}

/** `program/<programId>/<headerId>`: a block of elements under a heading. */
export interface ProgramHeader {
  /** "storHeader" or "header1". */
  type?: string;
  pri?: number;
  info_left?: string;
  info_right?: string;
  info_middle?: string;
  sted?: string;
  utfyllendetekst?: string;
  fulltekst?: string;
  elementer?: Record<string, ProgramPost>;
}

/** `program/<programId>`: its fixed fields, and every other child is a `ProgramHeader`. */
export interface Program {
  id?: string;
  tittel?: string;
  pri?: number;
  /** "open" or "dropdown". */
  type?: string;
  [headerId: string]: ProgramHeader | string | number | undefined;
}

/** One ranked line of a result group. */
export interface Resultat {
  tittel?: string;
  plassering?: number;
  poengsum?: number;
  listelinje1?: string;
  listelinje2?: string;
  listelinje3?: string;
  type?: string;
}

/** A block of ranked lines: a heat, a division. */
export interface ResultatGruppe {
  pri?: number;
  info_left?: string;
  info_right?: string;
  info_middle?: string;
  opprykk?: number;
  nedrykk?: number;
  elementer?: Record<string, Resultat>;
}

/** `resultater/<programId>`: its fixed fields, and every other child is a `ResultatGruppe`. */
export interface ResultatProgram {
  id?: string;
  tittel?: string;
  pri?: number;
  [groupKey: string]: ResultatGruppe | string | number | undefined;
}

/** `sponsorer/<sponsorId>`. */
export interface Sponsor {
  sponsor_pictureURL?: string;
  sponsor_url?: string;
  sponsor_url_tittel?: string;
  sponsor_pri?: number;
  sponsor_pri_neg?: number;
}

/** `personinfo/<personKey>`: a person or a text block of the event home screen. */
export interface PersonInfo {
  /** The key of the person's `PersonInfoLogg`. */
  id?: string;
  pri?: number;
  tittel?: string;
  /** "person" puts a colon between `tittel` and `navn`. */
  type?: string;
  navn?: string;
  bildeURL?: string;
  utfyllendetekst?: string;
}

/** `personinfo_logg/<personId>`: how often the person's text was unfolded. */
export interface PersonInfoLogg {
  antall_klikk?: number;
}

/** One entry of a feed button's `feed`. */
export interface FeedEntry {
  pri?: number;
  tittel?: string;
  type?: string;
  navn?: string;
  bildeURL?: string;
  utfyllendetekst?: string;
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

/** Keys of a `Program` that are its own fields; every other key is a header. */
export const PROGRAM_FIELDS: readonly string[] = ['id', 'pri', 'tittel', 'type'];

/** Keys of a `ResultatProgram` that are its own fields; every other object child is a group. */
export const RESULTAT_PROGRAM_FIELDS: readonly string[] = ['id', 'pri', 'tittel'];

const readEkstraInfoEntry = recordReader<EkstraInfoEntry>({
  tittel: asText,
  verdi: asTextOrNumber,
  pri: asNumber,
});

const readInfoEntry = recordReader<InfoEntry>({
  tittel: asText,
  lengde: asText,
  undertittel: asText,
  undertittel2: asText,
  beskrivelse: asText,
  pri: asNumber,
});

/** A map with its own `tittel` text and record entries under other keys. */
function headedMap<E>(read: (value: unknown) => E) {
  return (value: unknown): ({ tittel?: string } & Record<string, E | string | undefined>) | undefined => {
    if (!isRecordLike(value)) return undefined;
    const result: Record<string, E | string | undefined> = {};
    for (const [key, child] of Object.entries(asMap(value))) {
      if (key === 'tittel') {
        const tittel = asText(child);
        if (tittel !== undefined) result.tittel = tittel;
      } else if (isSafeKey(key) && isRecordLike(child)) {
        result[key] = read(child);
      }
    }
    return result;
  };
}

const readPostPerson = recordReader<PostPerson>({
  tittel: asText,
  navn: asText,
  beskrivelse: asText,
  bildeurl: asText,
  pri: asNumber,
});

/** Reads an element's `ekstrainfo`; undefined when it is not a record. */
export const readEkstraInfo: (value: unknown) => EkstraInfo | undefined = headedMap(readEkstraInfoEntry);

/** Reads an element's `info`; undefined when it is not a record. */
export const readInfo: (value: unknown) => Info | undefined = headedMap(readInfoEntry);

/** Reads an element's `personinfo` map; undefined when it is not a record. */
export const readPostPersons: (value: unknown) => Record<string, PostPerson> | undefined =
  mapOf(readPostPerson);

/** Reads a `ProgramPost`; never throws. */
export const readProgramPost = recordReader<ProgramPost>({
  id: asText,
  pri: asNumber,
  type: asText,
  tittel: asText,
  navn: asText,
  info_left: asText,
  info_right: asText,
  start_tid_new: asTime,
  start_tid: asTime,
  start_tid_string: asText,
  slutt_tid_string: asText,
  lengde: asTime,
  logo_url: asText,
  beskrivelse: asText,
  ekstrainfo: readEkstraInfo,
  info: readInfo,
  personinfo: readPostPersons,
  favoritter: asNumber,
});

/** Reads a `ProgramHeader`; never throws. */
export const readProgramHeader = recordReader<ProgramHeader>({
  type: asText,
  pri: asNumber,
  info_left: asText,
  info_right: asText,
  info_middle: asText,
  sted: asText,
  utfyllendetekst: asText,
  fulltekst: asText,
  elementer: mapOf(readProgramPost),
});

/** Reads a `Program` with its headers; children that are not records are not headers and are left out. */
export function readProgram(value: unknown): Program {
  const source = asMap(value);
  const program: Program = {};
  for (const [key, child] of Object.entries(source)) {
    if (key === 'id' || key === 'tittel' || key === 'type') {
      const text = asText(child);
      if (text !== undefined) program[key] = text;
    } else if (key === 'pri') {
      const pri = asNumber(child);
      if (pri !== undefined) program.pri = pri;
    } else if (isSafeKey(key) && isRecordLike(child)) {
      program[key] = readProgramHeader(child);
    }
  }
  return program;
}

/** The headers of a programme, keyed by header id, in stored key order. */
export function programHeaders(program: Program): Record<string, ProgramHeader> {
  const headers: Record<string, ProgramHeader> = {};
  for (const [key, child] of Object.entries(program)) {
    if (!PROGRAM_FIELDS.includes(key) && typeof child === 'object' && child !== null) headers[key] = child;
  }
  return headers;
}

/** Reads a `Resultat`; never throws. */
export const readResultat = recordReader<Resultat>({
  tittel: asText,
  plassering: asNumber,
  poengsum: asNumber,
  listelinje1: asText,
  listelinje2: asText,
  listelinje3: asText,
  type: asText,
});

/** Reads a `ResultatGruppe`; never throws. */
export const readResultatGruppe = recordReader<ResultatGruppe>({
  pri: asNumber,
  info_left: asText,
  info_right: asText,
  info_middle: asText,
  opprykk: asNumber,
  nedrykk: asNumber,
  elementer: mapOf(readResultat),
});

/** Reads a `ResultatProgram` with its groups; never throws. */
export function readResultatProgram(value: unknown): ResultatProgram {
  const result: ResultatProgram = {};
  for (const [key, child] of Object.entries(asMap(value))) {
    if (key === 'id' || key === 'tittel') {
      const text = asText(child);
      if (text !== undefined) result[key] = text;
    } else if (key === 'pri') {
      const pri = asNumber(child);
      if (pri !== undefined) result.pri = pri;
    } else if (isSafeKey(key) && isRecordLike(child)) {
      result[key] = readResultatGruppe(child);
    }
  }
  return result;
}

/** The groups of a result programme, keyed as stored. */
export function resultatGrupper(program: ResultatProgram): Record<string, ResultatGruppe> {
  const groups: Record<string, ResultatGruppe> = {};
  for (const [key, child] of Object.entries(program)) {
    if (!RESULTAT_PROGRAM_FIELDS.includes(key) && typeof child === 'object' && child !== null)
      groups[key] = child;
  }
  return groups;
}

/** The entries of an element's `ekstrainfo` or `info`, without the map's own heading. */
export function headedEntries<E extends object>(
  map: { [key: string]: E | string | undefined } | undefined,
): Record<string, E> {
  const entries: Record<string, E> = {};
  for (const [key, child] of Object.entries(map ?? {})) {
    if (key !== 'tittel' && typeof child === 'object' && child !== null) entries[key] = child;
  }
  return entries;
}

/** Reads a `Sponsor`; never throws. */
export const readSponsor = recordReader<Sponsor>({
  sponsor_pictureURL: asText,
  sponsor_url: asText,
  sponsor_url_tittel: asText,
  sponsor_pri: asNumber,
  sponsor_pri_neg: asNumber,
});

/** Reads a `PersonInfo`; never throws. */
export const readPersonInfo = recordReader<PersonInfo>({
  id: asText,
  pri: asNumber,
  tittel: asText,
  type: asText,
  navn: asText,
  bildeURL: asText,
  utfyllendetekst: asText,
});

/** Reads a `PersonInfoLogg`; never throws. */
export const readPersonInfoLogg = recordReader<PersonInfoLogg>({ antall_klikk: asNumber });

const readFeedEntry = recordReader<FeedEntry>({
  pri: asNumber,
  tittel: asText,
  type: asText,
  navn: asText,
  bildeURL: asText,
  utfyllendetekst: asText,
});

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
