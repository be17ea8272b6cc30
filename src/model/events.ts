/**
 * The events' repository: `events/<eventId>` with the presentation fields that `event_program/<eventId>`
 * repeats (the phones' offline package is built from the latter), written together in one update that
 * raises `event_last_edited` in both places, so the list and the phones' packages fetch the event again.
 */
import { isPlainObject } from '../common/json';
import { EVENT_PRESENTATION_FIELDS, readArrangement, type Arrangement } from './records/event';
import { accessCodePath, eventPath, eventProgramPath } from './paths';
import { SERVER_TIME, type ModelTree } from './tree';

/** Fields of `events/<eventId>` that the programme subtree repeats under the same name. */
const REPEATED = new Set(Object.keys(EVENT_PRESENTATION_FIELDS));

/** A change of an event's fields: a value to write, or null to remove the field. */
export type EventChanges = { [K in keyof Arrangement]?: Arrangement[K] | null };

/**
 * The one update that writes `changes` to the event and its programme subtree, and the lock code when one
 * is given (a code to set, null to remove it); null for a bad id.
 */
export function eventUpdate(
  eventId: string,
  changes: EventChanges,
  accessCode?: string | null,
): Record<string, unknown> | null {
  const event = eventPath(eventId);
  const program = eventProgramPath(eventId);
  const code = accessCodePath(eventId);
  if (event === null || program === null || code === null) return null;
  const update: Record<string, unknown> = {};
  if (accessCode !== undefined) update[code] = accessCode === '' ? null : accessCode;
  for (const [field, value] of Object.entries(changes)) {
    if (field === 'event_last_edited' || value === undefined) continue;
    const written = value === '' ? null : value;
    update[`${event}/${field}`] = written;
    if (REPEATED.has(field)) update[`${program}/${field}`] = written;
  }
  update[`${event}/event_last_edited`] = SERVER_TIME;
  update[`${program}/event_last_edited`] = SERVER_TIME;
  return update;
}

export class EventRepository {
  constructor(private readonly tree: ModelTree) {}

  /** The event's record; the empty event for an absent node or an id that is not a key. */
  async read(eventId: string): Promise<Arrangement> {
    const path = eventPath(eventId);
    return path === null ? {} : readArrangement(await this.tree.readOnce(path));
  }

  /** Whether `events/<eventId>` holds a record at all. */
  async exists(eventId: string): Promise<boolean> {
    const path = eventPath(eventId);
    return path !== null && isPlainObject(await this.tree.readOnce(path));
  }

  /** Writes the changed fields in one update that raises `event_last_edited`. */
  async save(eventId: string, changes: EventChanges, accessCode?: string | null): Promise<void> {
    const update = eventUpdate(eventId, changes, accessCode);
    if (update === null) throw new Error(`"${eventId}" is not an event id.`);
    await this.tree.update(update);
  }

  /** Publishes the event (the phones' lists show it) or takes it off the lists. */
  setPublished(eventId: string, published: boolean): Promise<void> {
    return this.save(eventId, { event_publisert: published });
  }
}
