/**
 * `organisers/<uid>`: who may edit which events. Only admin writes it (the organiser tool); an organiser
 * reads their own record to list their events, and the rules read it to grant the writes.
 */
import { isValidKey } from '../common/keys';
import { asMap, asText, recordReader } from './records/read';
import { organiserGrantPath, organiserPath } from './paths';
import type { ModelTree } from './tree';

export interface Organiser {
  /** The account's e-mail address, kept for `npm run organiser -- list`. */
  email?: string;
  /** Granted event ids, each `true`. */
  events?: Record<string, boolean>;
}

function readGrants(value: unknown): Record<string, boolean> | undefined {
  const grants: Record<string, boolean> = {};
  for (const [key, granted] of Object.entries(asMap(value)))
    if (granted === true && isValidKey(key)) grants[key] = true;
  return Object.keys(grants).length > 0 ? grants : undefined;
}

/** Reads an `Organiser`; never throws. */
export const readOrganiser = recordReader<Organiser>({ email: asText, events: readGrants });

/** The organiser's granted event ids, in key order. */
export function grantedEventIds(organiser: Organiser): string[] {
  return Object.keys(organiser.events ?? {}).sort();
}

/** The organisers' repository: the grants, as admin writes them and as an organiser reads their own. */
export class OrganiserRepository {
  constructor(private readonly tree: ModelTree) {}

  /** The organiser's record; the empty one for an unknown uid or an id that is not a key. */
  async read(uid: string): Promise<Organiser> {
    const path = organiserPath(uid);
    return path === null ? {} : readOrganiser(await this.tree.readOnce(path));
  }

  /** Whether the organiser is granted the event (what the rules check before its writes). */
  async mayEdit(uid: string, eventId: string): Promise<boolean> {
    return isValidKey(eventId) && (await this.read(uid)).events?.[eventId] === true;
  }

  /** Every organiser by uid (admin only). */
  async all(): Promise<Record<string, Organiser>> {
    const organisers: Record<string, Organiser> = {};
    for (const [uid, value] of Object.entries(asMap(await this.tree.readOnce('organisers'))))
      if (isValidKey(uid)) organisers[uid] = readOrganiser(value);
    return organisers;
  }

  /** Grants events to an organiser and records the address, in one update (admin only). */
  async grant(uid: string, email: string, eventIds: readonly string[]): Promise<void> {
    const changes: Record<string, unknown> = { [`${required(organiserPath(uid))}/email`]: email };
    for (const eventId of eventIds) changes[required(organiserGrantPath(uid, eventId))] = true;
    await this.tree.update(changes);
  }

  /** Takes events from an organiser, or the whole record when no event is named (admin only). */
  async revoke(uid: string, eventIds: readonly string[] = []): Promise<void> {
    const changes: Record<string, unknown> = {};
    if (eventIds.length === 0) changes[required(organiserPath(uid))] = null;
    for (const eventId of eventIds) changes[required(organiserGrantPath(uid, eventId))] = null;
    await this.tree.update(changes);
  }
}

/** A path built from checked ids; an unchecked id is a programming error here, not outside input. */
function required(path: string | null): string {
  if (path === null) throw new Error('not a tree key');
  return path;
}
