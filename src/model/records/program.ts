/**
 * `event_program/<eventId>/program`: programmes with their headers and elements, and the element's own
 * maps (extra facts, sub-items, people). Readers never throw; see read.ts for the value rules.
 */
import {
  asNumber,
  asText,
  asTextOrNumber,
  asTime,
  childRecordsOf,
  isRecordLike,
  mapOf,
  recordReader,
  withChildRecords,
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

/** Keys of a `Program` that are its own fields; every other key is a header. */
export const PROGRAM_FIELDS: readonly string[] = ['id', 'pri', 'tittel', 'type'];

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
  type HeadedMap = { tittel?: string } & Record<string, E | string | undefined>;
  const readMap = withChildRecords<HeadedMap>({ tittel: asText }, read);
  return (value: unknown): HeadedMap | undefined => (isRecordLike(value) ? readMap(value) : undefined);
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
export const readProgram = withChildRecords<Program>(
  { id: asText, pri: asNumber, tittel: asText, type: asText },
  readProgramHeader,
);

/** The headers of a programme, keyed by header id, in stored key order. */
export function programHeaders(program: Program): Record<string, ProgramHeader> {
  return childRecordsOf<ProgramHeader>(program, PROGRAM_FIELDS);
}

/** The entries of an element's `ekstrainfo` or `info`, without the map's own heading. */
export function headedEntries<E extends object>(
  map: { [key: string]: E | string | undefined } | undefined,
): Record<string, E> {
  return childRecordsOf<E>(map ?? {}, ['tittel']);
}
