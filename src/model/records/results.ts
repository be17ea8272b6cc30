/**
 * `event_program/<eventId>/resultater`: result programmes, their groups (heats, divisions) and the ranked
 * lines. Readers never throw; see read.ts for the value rules.
 */
import { asNumber, asText, childRecordsOf, mapOf, recordReader, withChildRecords } from './read';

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

/** Keys of a `ResultatProgram` that are its own fields; every other object child is a group. */
export const RESULTAT_PROGRAM_FIELDS: readonly string[] = ['id', 'pri', 'tittel'];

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
export const readResultatProgram = withChildRecords<ResultatProgram>(
  { id: asText, pri: asNumber, tittel: asText },
  readResultatGruppe,
);

/** The groups of a result programme, keyed as stored. */
export function resultatGrupper(program: ResultatProgram): Record<string, ResultatGruppe> {
  return childRecordsOf<ResultatGruppe>(program, RESULTAT_PROGRAM_FIELDS);
}
