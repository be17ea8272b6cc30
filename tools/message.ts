/*
 * Sends one organiser message to the users recorded for an event, through the server's REST
 * interface. The options are checked into a request, the user ids are listed, and a single PATCH
 * then writes a copy of the message for each of them. The listing comes first because its ids form
 * the paths of the update; an empty list ends the work before anything is written.
 */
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
stats/events/<event id>/users): each gets it unread under users/<uid>/meldinger/<event id>.`;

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

/**
 * Writes the message, unread and sent at the server's time, to every recipient in one update, under one
 * generated key that sorts after the event's earlier messages. Resolves to the number of recipients.
 */
export async function sendMessage(
  request: MessageRequest,
  access: AdminAccess,
  newKey: () => string = createPushKeyGenerator(),
): Promise<number> {
  const recipients = await recipientsOf(request.eventId, access);
  if (recipients.length === 0) return 0;
  const key = newKey();
  // The same object stands under every path and is written out once per recipient in the JSON.
  // `sendt` holds a placeholder that the server replaces with its own time, so this computer's
  // clock plays no part.
  const message = {
    tittel: request.tittel,
    melding: request.melding,
    sendt: { '.sv': 'timestamp' },
    lest: 0,
  };
  const update: Record<string, unknown> = {};
  // Each full path is a separate location to set. For u1 and u2 of event e1 with key k the update
  // holds `users/u1/meldinger/e1/k` and `users/u2/meldinger/e1/k`, leaving earlier messages and
  // the rest of each user alone. A nested object under `users` would replace that whole branch
  // instead.
  for (const uid of recipients) update[`users/${uid}/meldinger/${request.eventId}/${key}`] = message;
  const response = await fetchServer(treeUrl(access, [], '&print=silent'), {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(update),
    signal: AbortSignal.timeout(60_000),
  });
  if (!response.ok)
    throw new Error(`The server refused the message (${response.status}): ${await replyError(response)}`);
  return recipients.length;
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
  // Answered before the request is checked, so --help works without the other options.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const request = requestOrUsage(() => messageRequestOf(values), USAGE);
  const count = await sendMessage(request, await resolveAdminAccess(values));
  console.log(`Sent to ${count} user${count === 1 ? '' : 's'} of ${request.eventId}.`);
}

runWhenStarted(import.meta.url, main, USAGE);
