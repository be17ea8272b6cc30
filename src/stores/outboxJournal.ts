/**
 * The outbox's journal: the writes the app has made and the database has not acknowledged yet, in the
 * order they were made, as one JSON text on the device. A stored text that does not parse, or an entry of
 * the wrong shape, is left out with a warning: the rest still goes out.
 */
import { isPlainObject } from '../common/json';
import type { TreeWrite } from './remoteTree';

/** One kept write; ids grow with every write of every run, so they also tell the order. */
export interface OutboxEntry {
  id: number;
  write: TreeWrite;
}

const JOURNAL_VERSION = 1;

/** Whether value survives a JSON round trip unchanged: finite numbers, plain objects, no undefined. */
export function isPlainJsonValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainJsonValue);
  if (!isPlainObject(value)) return false;
  return Object.values(value).every(isPlainJsonValue);
}

function readWrite(value: unknown): TreeWrite | null {
  if (!isPlainObject(value) || typeof value.path !== 'string') return null;
  const { op, path } = value;
  if (op === 'set' && 'value' in value) return { op, path, value: value.value };
  if (op === 'clear') return { op, path };
  if (op === 'increment' && typeof value.delta === 'number' && Number.isFinite(value.delta))
    return { op, path, delta: value.delta };
  return null;
}

/** The entries of a stored journal, in order; empty for no text or one that cannot be read. */
export function parseJournal(text: string | null): OutboxEntry[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('outbox: the stored journal does not parse and is left out');
    return [];
  }
  const entries = isPlainObject(parsed) && Array.isArray(parsed.entries) ? parsed.entries : [];
  const out: OutboxEntry[] = [];
  for (const member of entries) {
    const write = isPlainObject(member) ? readWrite(member.write) : null;
    const id = isPlainObject(member) ? member.id : undefined;
    if (write && typeof id === 'number' && Number.isSafeInteger(id)) out.push({ id, write });
    else console.warn('outbox: a stored entry of the wrong shape is left out');
  }
  return out.sort((a, b) => a.id - b.id);
}

/** The journal's stored text; null when nothing waits, so the device keeps no empty journal. */
export function journalText(entries: readonly OutboxEntry[]): string | null {
  return entries.length === 0 ? null : JSON.stringify({ v: JOURNAL_VERSION, entries });
}

/** Whether path is at or below ancestor ("" is the root). */
export function isAtOrBelow(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(`${ancestor}/`);
}

/**
 * The journal after new entries: a set or clear replaces everything waiting at or below its path, which it
 * would overwrite anyway, so a star and an unstar made offline leave only the unstar to send. A count step
 * replaces nothing: each step must arrive.
 */
export function withEntries(entries: readonly OutboxEntry[], added: readonly OutboxEntry[]): OutboxEntry[] {
  let next = [...entries];
  for (const entry of added) {
    const { write } = entry;
    if (write.op !== 'increment') next = next.filter((kept) => !isAtOrBelow(kept.write.path, write.path));
    next.push(entry);
  }
  return next;
}
