/**
 * Every tree path the organiser's side writes, built from ids with `treePath` (common/keys.ts): an id that
 * is not one valid key gives null, and nothing is read or written for it.
 */
import { treePath } from '../common/keys';

export const eventPath = (eventId: string): string | null => treePath('events', eventId);
export const eventProgramPath = (eventId: string): string | null => treePath('event_program', eventId);
export const programmesPath = (eventId: string): string | null =>
  treePath('event_program', eventId, 'program');
/** `service/access_codes/<eventId>`: the event's lock code, which organisers may set and no client read. */
export const accessCodePath = (eventId: string): string | null =>
  treePath('service', 'access_codes', eventId);
export const eventStatsPath = (eventId: string): string | null => treePath('stats', 'events', eventId);

/** `organisers/<uid>`: an organiser's record, written only with admin rights. */
export const organiserPath = (uid: string): string | null => treePath('organisers', uid);
/** `organisers/<uid>/events/<eventId>`: the grant that lets the organiser edit the event. */
export const organiserGrantPath = (uid: string, eventId: string): string | null =>
  treePath('organisers', uid, 'events', eventId);
export const ORGANISERS_PATH = 'organisers';
