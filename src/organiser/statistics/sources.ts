/**
 * Reading the records the statistics count. They come from phones (entries, marks) and from hand edits,
 * so every one is outside input: an entry that is not a record, a key that names no time, a count in text
 * are each read as far as they go or left out, and never stop the rest.
 */
import { asMap, asNumber, asText, asTime, isRecordLike, programHeaders, type Program } from '../../model';

/** The key of a logged entry, `<ms>-<uid>`: its time and its user, or undefined when it is not of that form. */
export function entryKeyParts(key: string): { ms: number; uid: string } | undefined {
  const match = /^(\d{1,16})-(.+)$/.exec(key);
  if (!match) return undefined;
  const ms = Number(match[1]);
  return Number.isSafeInteger(ms) ? { ms, uid: match[2] as string } : undefined;
}

/** One logged occurrence (a download, a sponsor view or tap): when it reached the tree and who it was. */
export interface LoggedEntry {
  at: number;
  uid: string;
}

/**
 * The entries of one entry node (`nedlastinger`, `sponsorer/<id>/<kind>`), with the number left out. The
 * time is the entry's server `timestamp`, else the phone's clock in its key.
 */
export function loggedEntries(node: unknown): { entries: LoggedEntry[]; ignored: number } {
  const entries: LoggedEntry[] = [];
  let ignored = 0;
  for (const [key, value] of Object.entries(asMap(node))) {
    const fromKey = entryKeyParts(key);
    const fields = isRecordLike(value) ? asMap(value) : undefined;
    const at = asTime(fields?.timestamp) ?? fromKey?.ms;
    const uid = asText(fields?.uid) ?? fromKey?.uid;
    if (fields === undefined || at === undefined || uid === undefined) ignored += 1;
    else entries.push({ at, uid });
  }
  return { entries, ignored };
}

/** How many of a node's children are records: the marks of `favoritter/<postId>`, a sponsor's entries. */
export function recordCount(node: unknown): { count: number; ignored: number } {
  let count = 0;
  let ignored = 0;
  for (const value of Object.values(asMap(node))) {
    if (isRecordLike(value)) count += 1;
    else ignored += 1;
  }
  return { count, ignored };
}

/** What the tables show of a programme element. */
export interface ElementFacts {
  tittel: string;
  start: number | undefined;
}

/** The elements of `event_program/<eventId>/program` by key; the first of a key that is listed twice. */
export function programmeElements(program: unknown): Map<string, ElementFacts> {
  const elements = new Map<string, ElementFacts>();
  for (const programme of Object.values(asMap(program))) {
    for (const header of Object.values(programHeaders(asMap(programme) as Program))) {
      for (const [key, element] of Object.entries(asMap(asMap(header).elementer))) {
        const fields = asMap(element);
        if (!elements.has(key))
          elements.set(key, {
            tittel: asText(fields.tittel) ?? '',
            start: asTime(fields.start_tid_new ?? fields.start_tid),
          });
      }
    }
  }
  return elements;
}

/** A count that phones raise: a whole number of zero or more, 0 when it is anything else. */
export function asCount(value: unknown): number {
  const number = asNumber(value);
  return number !== undefined && number > 0 ? Math.floor(number) : 0;
}
