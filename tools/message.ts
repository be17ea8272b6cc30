import { parseArgs } from 'node:util';
import { createPushKeyGenerator } from '../server/http/pushKeys';
import type { OrganiserTree } from '../server/organiser/jobTree';
import { DEFAULT_BATCHES, type BatchLimits } from '../server/organiser/requests/batches';
import { deliverMessage, type MessageReport } from '../server/organiser/requests/messageDelivery';
import {
  readRequest,
  readStatus,
  statusPath,
  type RequestStatus,
} from '../server/organiser/requests/requestRecord';
import { asMap, asTime } from '../src/stores/records';
import { isValidKey } from '../server/tree/keys';
import {
  ADMIN_TOOL_OPTIONS,
  fetchServer,
  replyError,
  requestOrUsage,
  resolveAdminAccess,
  runWhenStarted,
  type AdminAccess,
} from './adminAccess';

const USAGE = `Usage: npm run message -- --event <event id> --title <text> --text <text> [--url <server>] [--auth <secret>]
       npm run message -- --event <event id> --resume <key>
Sends a message from the organiser to every user who has opened the event's home screen (the users of
stats/events/<event id>/users): each gets it unread under users/<uid>/meldinger/<event id>. It goes in
batches, with its progress under organiser_requests/<event id>/<key>/status; the tool says how many got it
and ends with status 1 when some did not. A send that was stopped half way (the tool killed, the machine
down) goes on with --resume and the key it printed, after the last batch written: nobody gets it twice.`;

/** What one message carries. */
export interface MessageRequest {
  /**
   * Used as one path segment in both the listing and the update, so it must hold no slash;
   * messageRequestOf checks that, sendMessage does not.
   */
  eventId: string;
  tittel: string;
  melding: string;
}

/** Checks the tool's options; the event id must be one tree key and both texts non-empty. */
export function messageRequestOf(values: Record<string, string | boolean | undefined>): MessageRequest {
  const { event, title, text } = values;
  if (typeof event !== 'string' || !isValidKey(event))
    throw new Error('Give --event <event id>, a single key without . $ # [ ] /.');
  // Trimming serves only the check: a title or text is sent with its surrounding spaces as typed.
  if (typeof title !== 'string' || title.trim() === '') throw new Error('Give --title <text>.');
  if (typeof text !== 'string' || text.trim() === '') throw new Error('Give --text <text>.');
  return { eventId: event, tittel: title, melding: text };
}

/** The worker name the tool writes into a request's status; the server's job leaves such requests alone. */
const TOOL_WORKER = 'tool';
const SERVER_TIME = { '.sv': 'timestamp' };

/**
 * Encodes each key by itself, so a slash inside one cannot add a level. An empty list of keys
 * gives `/.json`, the root of the tree. `query` follows the auth parameter and so has to begin
 * with `&`.
 */
function treeUrl(access: AdminAccess, keys: string[], query = ''): string {
  const address = keys.map(encodeURIComponent).join('/');
  return `${access.url}/${address}.json?auth=${encodeURIComponent(access.auth)}${query}`;
}

/** The user ids with a `StatUser` record of the event: the phones that have downloaded it. */
async function recipientsOf(eventId: string, access: AdminAccess): Promise<string[]> {
  // `shallow` asks for the keys without the records below them, which is all that is needed here.
  const response = await fetch(treeUrl(access, ['stats', 'events', eventId, 'users'], '&shallow=true'), {
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(
      `The server refused to list the users (${response.status}): ${await replyError(response)}`,
    );
  const users = (await response.json()) as unknown;
  // An event without users answers null; the empty list makes sendMessage return 0.
  if (users === null || typeof users !== 'object' || Array.isArray(users)) return [];
  return Object.keys(users).filter(isValidKey);
}

export type { BatchLimits, MessageReport };

/** The tree over REST as admin, for the shared delivery: one PATCH of the root per update. */
function restTree(access: AdminAccess): Pick<OrganiserTree, 'update'> {
  return {
    async update(changes) {
      const body = Object.fromEntries(changes.map((change) => [change.path.join('/'), change.value]));
      const response = await fetchServer(treeUrl(access, [], '&print=silent'), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(60_000),
      });
      if (!response.ok) throw new Error(`refused (${response.status}): ${await replyError(response)}`);
    },
  };
}

/**
 * Writes the message, unread and sent at the server's time, to every recipient, under one generated key that
 * sorts after the event's earlier messages, through the same delivery as the server's request job. The
 * request is recorded first under `organiser_requests/<event>/<key>` (so the console lists it), then the
 * message goes in batches, each with the request's progress; a batch the server refuses (or that gets no
 * answer) is reported and the next one still goes. Resolves to how many got it.
 */
export async function sendMessage(
  request: MessageRequest,
  access: AdminAccess,
  newKey: () => string = createPushKeyGenerator(),
  limits: BatchLimits = DEFAULT_BATCHES,
): Promise<MessageReport> {
  const recipients = await recipientsOf(request.eventId, access);
  const key = newKey();
  const path = statusPath(request.eventId, key);
  const status: RequestStatus = {
    state: 'sending',
    worker: TOOL_WORKER,
    recipients: recipients.length,
    delivered: 0,
    failed: 0,
    cursor: '',
    updated: Date.now(),
  };
  const record = {
    kind: 'message',
    title: request.tittel,
    text: request.melding,
    created: SERVER_TIME,
    status,
  };
  const response = await fetchServer(treeUrl(access, path.slice(0, -1), '&print=silent'), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(`The server refused the request (${response.status}): ${await replyError(response)}`);
  return deliverMessage({
    tree: restTree(access),
    eventId: request.eventId,
    messageKey: key,
    tittel: request.tittel,
    melding: request.melding,
    sentAt: SERVER_TIME,
    recipients,
    status: { path, worker: TOOL_WORKER },
    now: Date.now,
    limits,
    onRefusedBatch: 'count and go on',
  });
}

/**
 * Goes on with a send of this tool that stopped half way, from the status its last batch wrote: only the
 * users after its cursor get the message, under the same key.
 */
export async function resumeMessage(
  eventId: string,
  key: string,
  access: AdminAccess,
  limits: BatchLimits = DEFAULT_BATCHES,
): Promise<MessageReport> {
  if (!isValidKey(eventId) || !isValidKey(key))
    throw new Error('Give --event <event id> and --resume <key>.');
  const path = statusPath(eventId, key);
  const response = await fetchServer(treeUrl(access, path.slice(0, -1)), {
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(
      `The server refused to read the request (${response.status}): ${await replyError(response)}`,
    );
  const record = (await response.json()) as unknown;
  const request = readRequest(record);
  if ('refused' in request || request.kind !== 'message')
    throw new Error(`No message ${key} of ${eventId} to resume.`);
  const earlier = readStatus(asMap(record).status);
  if (earlier?.state !== 'sending' || earlier.worker !== TOOL_WORKER)
    throw new Error(`Message ${key} is ${earlier?.state ?? 'not sent by this tool'}: nothing to resume.`);
  return deliverMessage({
    tree: restTree(access),
    eventId,
    messageKey: key,
    tittel: request.title,
    melding: request.text,
    sentAt: asTime(asMap(record).created) ?? SERVER_TIME,
    recipients: await recipientsOf(eventId, access),
    status: { path, worker: TOOL_WORKER, earlier },
    now: Date.now,
    limits,
    onRefusedBatch: 'count and go on',
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      event: { type: 'string' },
      title: { type: 'string' },
      text: { type: 'string' },
      resume: { type: 'string' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  let eventId: string;
  let report: MessageReport;
  if (typeof values.resume === 'string') {
    eventId = values.event ?? '';
    report = await resumeMessage(eventId, values.resume, await resolveAdminAccess(values));
  } else {
    const request = requestOrUsage(() => messageRequestOf(values), USAGE);
    const access = await resolveAdminAccess(values);
    eventId = request.eventId;
    const key = createPushKeyGenerator()();
    console.log(
      `Message ${key} (npm run message -- --event ${eventId} --resume ${key} goes on if this stops).`,
    );
    report = await sendMessage(request, access, () => key);
  }
  const users = (count: number) => `${count} user${count === 1 ? '' : 's'}`;
  const reached = report.failed === 0 ? users(report.sent) : `${report.sent} of ${users(report.recipients)}`;
  console.log(`Sent to ${reached} of ${eventId}.`);
  for (const problem of report.problems) console.error(problem);
  if (report.failed > 0) {
    console.error(`${users(report.failed)} did not get it; sending again gives everyone a second copy.`);
    process.exitCode = 1;
  }
}

runWhenStarted(import.meta.url, main, USAGE);
