/**
 * `organiser_requests/<eventId>/<requestId>`: what an organiser of the event asks the organiser jobs to do,
 * written by the console (the rules let only the event's organisers create one, and nobody change it), and
 * the job's `status` beside it, written by the job alone.
 */
import { asMap, asNumber, asText } from '../../../src/stores/records';
import { OPENING_NOTICE_TYPES, type OpeningNoticeType } from '../reminders/sender';

export const REQUESTS_ROOT = 'organiser_requests';

/** The longest title and text a request may carry; the rules hold the same bounds. */
export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 10_000;

/** A message to every user of the event, or a push notification to the phones that wish them. */
export type OrganiserRequest =
  | { kind: 'message'; title: string; text: string }
  | { kind: 'notification'; title: string; text: string; type: OpeningNoticeType };

/**
 * Where a job stands with a request. `cursor` is the last user id (in code-unit order) it is done with;
 * everything up to it is durable in the same write as the count that says so.
 */
export interface RequestStatus {
  state: 'sending' | 'done' | 'refused';
  /** Who works on it: the embedded server's job ("server") or the message tool ("tool"). */
  worker: string;
  recipients: number;
  /** Messages written, or notices the push service took. */
  delivered: number;
  failed: number;
  cursor: string;
  /** Notifications only: notices of a batch under way when the job stopped, which may or may not have gone. */
  pending?: number;
  lost?: number;
  updated: number;
  problem?: string;
  /** Messages only: how many of the recipients have read it, as last counted (`read_counted`). */
  read?: number;
  read_counted?: number;
}

function isOpeningType(value: unknown): value is OpeningNoticeType {
  return (OPENING_NOTICE_TYPES as readonly unknown[]).includes(value);
}

function boundedText(value: unknown, max: number): string | undefined {
  const text = asText(value);
  return text !== undefined && text.trim() !== '' && text.length <= max ? text : undefined;
}

/** Reads a request; a reason in place of it when it cannot be carried out as it stands. */
export function readRequest(value: unknown): OrganiserRequest | { refused: string } {
  const fields = asMap(value);
  const title = boundedText(fields.title, MAX_TITLE_LENGTH);
  const text = boundedText(fields.text, MAX_TEXT_LENGTH);
  if (title === undefined) return { refused: `a title of 1 to ${MAX_TITLE_LENGTH} characters is missing` };
  if (text === undefined) return { refused: `a text of 1 to ${MAX_TEXT_LENGTH} characters is missing` };
  if (fields.kind === 'message') return { kind: 'message', title, text };
  if (fields.kind === 'notification') {
    if (!isOpeningType(fields.type))
      return { refused: `the notification type must be one of ${OPENING_NOTICE_TYPES.join(', ')}` };
    return { kind: 'notification', title, text, type: fields.type };
  }
  return { refused: 'the kind must be "message" or "notification"' };
}

/** Reads a stored status; undefined when there is none (a new request) or it is not one. */
export function readStatus(value: unknown): RequestStatus | undefined {
  const fields = asMap(value);
  const state = fields.state;
  if (state !== 'sending' && state !== 'done' && state !== 'refused') return undefined;
  const count = (field: unknown) => Math.max(0, Math.floor(asNumber(field) ?? 0));
  return {
    state,
    worker: asText(fields.worker) ?? '',
    recipients: count(fields.recipients),
    delivered: count(fields.delivered),
    failed: count(fields.failed),
    cursor: asText(fields.cursor) ?? '',
    pending: count(fields.pending),
    lost: count(fields.lost),
    updated: count(fields.updated),
    ...(asText(fields.problem) === undefined ? {} : { problem: asText(fields.problem) }),
  };
}

/** The path of a request's status. */
export function statusPath(eventId: string, requestId: string): string[] {
  return [REQUESTS_ROOT, eventId, requestId, 'status'];
}
