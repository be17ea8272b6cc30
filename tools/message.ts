import { parseArgs } from 'node:util';
import { createPushKeyGenerator } from '../server/http/pushKeys';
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
Sends a message from the organiser to every user who has opened the event's home screen (the users of
stats/events/<event id>/users): each gets it unread under users/<uid>/meldinger/<event id>. It goes in
batches; the tool says how many got it and ends with status 1 when some did not.`;

/** What one message carries. */
export interface MessageRequest {
  eventId: string;
  tittel: string;
  melding: string;
}

/** Checks the tool's options; the event id must be one tree key and both texts non-empty. */
export function messageRequestOf(values: Record<string, string | boolean | undefined>): MessageRequest {
  const { event, title, text } = values;
  if (typeof event !== 'string' || !isValidKey(event))
    throw new Error('Give --event <event id>, a single key without . $ # [ ] /.');
  if (typeof title !== 'string' || title.trim() === '') throw new Error('Give --title <text>.');
  if (typeof text !== 'string' || text.trim() === '') throw new Error('Give --text <text>.');
  return { eventId: event, tittel: title, melding: text };
}

function treeUrl(access: AdminAccess, keys: string[], query = ''): string {
  const address = keys.map(encodeURIComponent).join('/');
  return `${access.url}/${address}.json?auth=${encodeURIComponent(access.auth)}${query}`;
}

/** The user ids with a `StatUser` record of the event: the phones that have downloaded it. */
async function recipientsOf(eventId: string, access: AdminAccess): Promise<string[]> {
  const response = await fetch(treeUrl(access, ['stats', 'events', eventId, 'users'], '&shallow=true'), {
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(
      `The server refused to list the users (${response.status}): ${await replyError(response)}`,
    );
  const users = (await response.json()) as unknown;
  if (users === null || typeof users !== 'object' || Array.isArray(users)) return [];
  return Object.keys(users).filter(isValidKey);
}

/** How much one update may carry: far below the server's limit on a request, so that no batch is refused for size. */
export interface BatchLimits {
  maxBytes: number;
  maxRecipients: number;
}

const DEFAULT_BATCHES: BatchLimits = { maxBytes: 4 * 1024 * 1024, maxRecipients: 1000 };

/** What a send came to: how many got the message, and what went wrong for the others. */
export interface MessageReport {
  recipients: number;
  sent: number;
  failed: number;
  problems: string[];
}

/** Splits the recipients into updates that each stay within the limits; every update holds at least one. */
function batchesOf(
  recipients: string[],
  entryBytes: (uid: string) => number,
  limits: BatchLimits,
): string[][] {
  const batches: string[][] = [];
  let current: string[] = [];
  let bytes = 2;
  for (const uid of recipients) {
    const size = entryBytes(uid);
    if (current.length > 0 && (bytes + size > limits.maxBytes || current.length >= limits.maxRecipients)) {
      batches.push(current);
      current = [];
      bytes = 2;
    }
    current.push(uid);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/**
 * Writes the message, unread and sent at the server's time, to every recipient, under one generated key that
 * sorts after the event's earlier messages. At festival size the whole would be one update larger than the
 * server takes, so it goes in batches; a batch the server refuses (or that gets no answer) is reported and
 * the next one still goes. Resolves to how many got it.
 */
export async function sendMessage(
  request: MessageRequest,
  access: AdminAccess,
  newKey: () => string = createPushKeyGenerator(),
  limits: BatchLimits = DEFAULT_BATCHES,
): Promise<MessageReport> {
  const recipients = await recipientsOf(request.eventId, access);
  const report: MessageReport = { recipients: recipients.length, sent: 0, failed: 0, problems: [] };
  if (recipients.length === 0) return report;
  const key = newKey();
  const message = {
    tittel: request.tittel,
    melding: request.melding,
    sendt: { '.sv': 'timestamp' },
    lest: 0,
  };
  const pathOf = (uid: string) => `users/${uid}/meldinger/${request.eventId}/${key}`;
  const messageBytes = Buffer.byteLength(JSON.stringify(message));
  const entryBytes = (uid: string) => Buffer.byteLength(JSON.stringify(pathOf(uid))) + messageBytes + 2;
  for (const batch of batchesOf(recipients, entryBytes, limits)) {
    const update: Record<string, unknown> = {};
    for (const uid of batch) update[pathOf(uid)] = message;
    try {
      const response = await fetchServer(treeUrl(access, [], '&print=silent'), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(update),
        signal: AbortSignal.timeout(60_000),
      });
      if (!response.ok) throw new Error(`refused (${response.status}): ${await replyError(response)}`);
      report.sent += batch.length;
    } catch (error) {
      report.failed += batch.length;
      report.problems.push(`${batch.length} users not reached: ${(error as Error).message}`);
    }
  }
  return report;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      event: { type: 'string' },
      title: { type: 'string' },
      text: { type: 'string' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const request = requestOrUsage(() => messageRequestOf(values), USAGE);
  const report = await sendMessage(request, await resolveAdminAccess(values));
  const users = (count: number) => `${count} user${count === 1 ? '' : 's'}`;
  const reached = report.failed === 0 ? users(report.sent) : `${report.sent} of ${users(report.recipients)}`;
  console.log(`Sent to ${reached} of ${request.eventId}.`);
  for (const problem of report.problems) console.error(problem);
  if (report.failed > 0) {
    console.error(`${users(report.failed)} did not get it; sending again gives everyone a second copy.`);
    process.exitCode = 1;
  }
}

runWhenStarted(import.meta.url, main, USAGE);
