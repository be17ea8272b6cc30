/**
 * The events' repository: `events/<eventId>` with the presentation fields that `event_program/<eventId>`
 * repeats (the phones' offline package is built from the latter), written together in one update that
 * raises `event_last_edited` in both places, so the list and the phones' packages fetch the event again.
 */
import { isPlainObject } from '../common/json';
import { asText } from './records/read';
import { EVENT_PRESENTATION_FIELDS, readArrangement, type Arrangement } from './records/event';
import type { ArrangementProgram } from './records/eventProgram';
import { accessCodePath, eventPath, eventProgramPath } from './paths';
import { SERVER_TIME, type ModelTree } from './tree';

/**
 * Fields of `events/<eventId>` that the programme subtree repeats under the same name: the presentation
 * fields, and the results flag, which the event list reads from the event and the home screen from the
 * offline package, built from the programme subtree.
 */
const REPEATED = new Set([...Object.keys(EVENT_PRESENTATION_FIELDS), 'event_resultater']);

/** The button and label texts the app reads from `event_program/<eventId>` only. */
export const PROGRAMME_TEXT_FIELDS = [
  'event_program_button',
  'event_favoritter_button',
  'event_resultat_button',
  'event_sponsor_button',
  'event_full_program_tekst',
  'event_full_program_header',
  'event_title_tid',
  'event_title_sted',
  'event_title_adr',
  'event_title_arr',
] as const satisfies ReadonlyArray<keyof ArrangementProgram>;
export type ProgrammeTextField = (typeof PROGRAMME_TEXT_FIELDS)[number];
const PROGRAMME_ONLY = new Set<string>(PROGRAMME_TEXT_FIELDS);

/** The event as the console edits it: its record with the programme subtree's texts beside it. */
export type EditedEvent = Arrangement & { [K in ProgrammeTextField]?: string };

/** A change of an event's fields: a value to write, or null to remove the field. */
export type EventChanges = { [K in keyof EditedEvent]?: EditedEvent[K] | null };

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
    if (!PROGRAMME_ONLY.has(field)) update[`${event}/${field}`] = written;
    if (REPEATED.has(field) || PROGRAMME_ONLY.has(field)) update[`${program}/${field}`] = written;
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

  /**
   * The event with the programme subtree's button and label texts, read field by field so the
   * programme itself is never fetched; a text that is not text reads as absent.
   */
  async readEdited(eventId: string): Promise<EditedEvent> {
    const program = eventProgramPath(eventId);
    const event: EditedEvent = await this.read(eventId);
    if (program === null) return event;
    const texts = await Promise.all(
      PROGRAMME_TEXT_FIELDS.map(async (field) => [
        field,
        asText(await this.tree.readOnce(`${program}/${field}`)),
      ]),
    );
    for (const [field, text] of texts)
      if (typeof text === 'string') event[field as ProgrammeTextField] = text;
    return event;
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
