/**
 * The journal's records and how a damaged journal is read. A record is one line:
 *
 *   ~2 <seq> <body bytes> <checksum> <body>\n
 *
 * where the body is the JSON of the write's changes and the checksum (16 hex digits of SHA-256) covers the
 * sequence number and the body. The length frames the record, so a damaged newline costs nothing; the
 * checksum finds a damaged record; and since JSON never holds a raw newline, the next line after a damaged
 * record is the start of the next one, so reading goes on past the damage. The sequence number stands in
 * clear, so the log can name a lost write.
 *
 * Journals written before this format hold lines "<12 hex of SHA-1> <JSON of [seq, changes]>"; they are
 * still read, record by record, with the same resync at the next line.
 */
import { createHash } from 'node:crypto';
import type { TreeChange } from '../contracts';

export interface JournalEntry {
  seq: number;
  changes: TreeChange[];
}

/** An unreadable stretch of the journal. */
export interface DamagedSpan {
  /** Byte offsets of the stretch: [start, end). */
  start: number;
  end: number;
  /** Number of the first unreadable line, counted from 1. */
  line: number;
  /** Sequence number of the last good record before it (0 when none), and of the first good one after it. */
  seqBefore: number;
  seqAfter: number | null;
}

export interface ScannedJournal {
  /** Every record that could be read, in file order. */
  entries: JournalEntry[];
  /** Damage with good records after it: writes in it are lost, the ones after it are kept. */
  damage: DamagedSpan[];
  /** Unreadable bytes at the end (a write cut short by a crash), or null. */
  tail: DamagedSpan | null;
  /** Byte length up to the end of the last good record. */
  goodBytes: number;
}

const NEWLINE = 0x0a;
const HEADER = /^~2 (\d{1,15}) (\d{1,10}) ([0-9a-f]{16}) /;
const LONGEST_HEADER = 64;

function checksum(seq: number, body: string): string {
  // Fed in two parts: a record of many megabytes is not copied to hash it.
  return createHash('sha256').update(`${seq} `, 'utf8').update(body, 'utf8').digest('hex').slice(0, 16);
}

function legacyChecksum(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);
}

function asChanges(value: unknown): TreeChange[] | null {
  if (!Array.isArray(value)) return null;
  const valid = value.every(
    (c) =>
      c !== null &&
      typeof c === 'object' &&
      Array.isArray(c.path) &&
      c.path.every((k: unknown) => typeof k === 'string') &&
      'value' in c,
  );
  return valid ? (value as TreeChange[]) : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One journal record for an entry, newline included. */
export function journalLine(entry: JournalEntry): string {
  return journalLineOf(entry.seq, journalBody(entry.changes));
}

/** The body of an entry's record: what a record holds besides its sequence number. */
export function journalBody(changes: JournalEntry['changes']): string {
  return JSON.stringify(changes);
}

/** The record of seq with a body made by journalBody, newline included. */
export function journalLineOf(seq: number, body: string): string {
  return `~2 ${seq} ${Buffer.byteLength(body)} ${checksum(seq, body)} ${body}\n`;
}

/** The record at offset and where the next one starts, or null when none can be read there. */
function readRecord(journal: Buffer, offset: number): { entry: JournalEntry; next: number } | null {
  const head = journal.toString('latin1', offset, Math.min(journal.length, offset + LONGEST_HEADER));
  const header = HEADER.exec(head);
  if (header) {
    const seq = Number(header[1]);
    const start = offset + header[0].length;
    const end = start + Number(header[2]);
    if (end > journal.length) return null;
    const body = journal.toString('utf8', start, end);
    if (checksum(seq, body) !== header[3]) return null;
    const changes = asChanges(parseJson(body));
    if (!changes) return null;
    // The byte after the body is the record's newline; even when it is damaged, the next record follows it.
    return { entry: { seq, changes }, next: Math.min(end + 1, journal.length) };
  }
  return readLegacyRecord(journal, offset);
}

function readLegacyRecord(journal: Buffer, offset: number): { entry: JournalEntry; next: number } | null {
  const end = journal.indexOf(NEWLINE, offset);
  if (end < 0) return null;
  const line = journal.toString('utf8', offset, end);
  const space = line.indexOf(' ');
  if (space <= 0) return null;
  const body = line.slice(space + 1);
  if (legacyChecksum(body) !== line.slice(0, space)) return null;
  const parsed = parseJson(body);
  if (!Array.isArray(parsed) || typeof parsed[0] !== 'number') return null;
  const changes = asChanges(parsed[1]);
  return changes ? { entry: { seq: parsed[0], changes }, next: end + 1 } : null;
}

/** Reads every record that can be read, skipping damaged ones line by line; never throws. */
export function scanJournal(journal: Buffer): ScannedJournal {
  const entries: JournalEntry[] = [];
  const damage: DamagedSpan[] = [];
  let open: DamagedSpan | null = null;
  let offset = 0;
  let line = 1;
  let goodBytes = 0;
  let lastSeq = 0;
  while (offset < journal.length) {
    const record = readRecord(journal, offset);
    if (record) {
      if (open) {
        damage.push({ ...open, end: offset, seqAfter: record.entry.seq });
        open = null;
      }
      entries.push(record.entry);
      lastSeq = record.entry.seq;
      offset = record.next;
      goodBytes = offset;
    } else {
      open ??= { start: offset, end: journal.length, line, seqBefore: lastSeq, seqAfter: null };
      const newline = journal.indexOf(NEWLINE, offset);
      offset = newline < 0 ? journal.length : newline + 1;
    }
    line += 1;
  }
  return { entries, damage, tail: open, goodBytes };
}

/** The writes a damaged stretch held, as the log names them. */
export function lostWrites(span: DamagedSpan): string {
  if (span.seqAfter === null) return `the writes after number ${span.seqBefore}`;
  const first = span.seqBefore + 1;
  const last = span.seqAfter - 1;
  if (last < first) return 'no numbered write (only the framing was damaged)';
  return first === last ? `write number ${first}` : `writes number ${first} to ${last}`;
}
