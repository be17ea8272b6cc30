/**
 * The programme's repository: `event_program/<eventId>/program`, the programmes with their headers and
 * elements. A save writes only what changed, field by field, so it never touches the star counts the
 * phones keep on the elements (`favoritter`), and a phone's star that lands meanwhile is kept.
 */
import { isPlainObject } from '../common/json';
import { readMapOf } from './records/read';
import { readProgram, type Program } from './records/program';
import { eventProgramPath, programmesPath } from './paths';
import { SERVER_TIME, type ModelTree } from './tree';

export type Programmes = Record<string, Program>;

/** Paths below `program` that only the phones write: an element's star count. */
function isPhoneCounter(keys: readonly string[]): boolean {
  // <programId>/<headerId>/elementer/<postId>/favoritter
  return keys.length === 5 && keys[2] === 'elementer' && keys[4] === 'favoritter';
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => sameValue(a[key], b[key]));
  }
  return (a ?? null) === (b ?? null);
}

function collectChanges(
  before: unknown,
  after: unknown,
  keys: string[],
  base: string,
  changes: Record<string, unknown>,
): void {
  if (isPhoneCounter(keys)) return;
  if (isPlainObject(before) && isPlainObject(after)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)]))
      collectChanges(before[key], after[key], [...keys, key], base, changes);
    return;
  }
  if (sameValue(before, after)) return;
  const path = [base, ...keys].join('/');
  if (after === undefined || after === null) {
    changes[path] = null;
    return;
  }
  // A new element carries no star count of its own; the phones start it.
  changes[path] = isPlainObject(after) && keys.length === 4 ? withoutCount(after) : after;
}

function withoutCount(element: Record<string, unknown>): Record<string, unknown> {
  const { favoritter: _count, ...rest } = element;
  return rest;
}

/**
 * The update that turns the stored programmes `before` into `after`: changed fields set, removed ones
 * cleared, the phones' star counts left alone, and `event_last_edited` raised. Null for a bad event id.
 */
export function programmeUpdate(
  eventId: string,
  before: Programmes,
  after: Programmes,
): Record<string, unknown> | null {
  const base = programmesPath(eventId);
  const program = eventProgramPath(eventId);
  if (base === null || program === null) return null;
  const changes: Record<string, unknown> = {};
  collectChanges(before, after, [], base, changes);
  changes[`${program}/event_last_edited`] = SERVER_TIME;
  return changes;
}

export class ProgrammeRepository {
  constructor(private readonly tree: ModelTree) {}

  /** The event's programmes as stored, each read with its headers and elements. */
  async read(eventId: string): Promise<Programmes> {
    const path = programmesPath(eventId);
    return path === null ? {} : readMapOf(await this.tree.readOnce(path), readProgram);
  }

  /** Writes `after` over `before` (as read), in one update; resolves to the number of paths written. */
  async save(eventId: string, before: Programmes, after: Programmes): Promise<number> {
    const update = programmeUpdate(eventId, before, after);
    if (update === null) throw new Error(`"${eventId}" is not an event id.`);
    await this.tree.update(update);
    return Object.keys(update).length - 1;
  }

  /** Replaces the programmes with `programmes` (an import), keeping the phones' star counts. */
  async replace(eventId: string, programmes: Programmes): Promise<number> {
    return this.save(eventId, await this.read(eventId), programmes);
  }
}
