/*
 * Sends one notification to the server's dev push channel from the command line. The options are
 * parsed, turned into a request by pushRequestOf without touching the network, and posted by
 * sendPush with the admin secret. The request is built before the admin access is looked up, so a
 * wrong option is reported before anything is sent. Both steps are exported and can be called
 * without the command line.
 */
import { parseArgs } from 'node:util';
import {
  ADMIN_TOOL_OPTIONS,
  fetchServer,
  replyError,
  requestOrUsage,
  resolveAdminAccess,
  runWhenStarted,
  type AdminAccess,
} from './adminAccess';

const USAGE = `Usage: npm run push -- --to <registration id | all> [--type programfav|programdown|resultat|favoritter]
       [--event <event id>] [--name <event name>] [--foreground] [--data '<json object>']
       [--title <text>] [--message <text>] [--url <server>] [--auth <secret>]
Sends a notification over the dev push channel of the embedded server.`;

/** What one notification carries. */
export interface PushRequest {
  to: string;
  additionalData: Record<string, unknown>;
  foreground: boolean;
  title?: string;
  message?: string;
}

/** Builds the notification from the tool's options; --data is merged under the named fields. */
export function pushRequestOf(values: Record<string, string | boolean | undefined>): PushRequest {
  // A missing --to is undefined and --to= gives an empty string; both stop here.
  if (typeof values.to !== 'string' || values.to === '')
    throw new Error('Give --to <registration id> or --to all.');
  let extra: unknown = {};
  if (typeof values.data === 'string') {
    try {
      extra = JSON.parse(values.data);
    } catch {
      throw new Error('--data must be a JSON object.');
    }
    // JSON.parse also accepts null, lists and plain values. The typeof of null and of a list is
    // 'object' too, so each needs its own check.
    if (extra === null || typeof extra !== 'object' || Array.isArray(extra))
      throw new Error('--data must be a JSON object.');
  }
  // The named options are written after this copy and therefore win over the same keys in --data.
  const additionalData: Record<string, unknown> = { ...(extra as Record<string, unknown>) };
  if (typeof values.type === 'string') additionalData.type = values.type;
  if (typeof values.event === 'string') additionalData.ArrangementID = values.event;
  if (typeof values.name === 'string') additionalData.ArrangementTittel = values.name;
  // An absent --foreground becomes false, so the field is there in every request, while title and
  // message stay out unless given.
  const request: PushRequest = { to: values.to, additionalData, foreground: values.foreground === true };
  if (typeof values.title === 'string') request.title = values.title;
  if (typeof values.message === 'string') request.message = values.message;
  return request;
}

/** Posts a notification to the dev push channel; resolves to the server's delivery counts. */
export async function sendPush(
  request: PushRequest,
  access: AdminAccess,
): Promise<{ delivered: number; queued: number }> {
  // The secret travels in the query string, so it is encoded to keep characters such as & or +
  // intact.
  const response = await fetchServer(`${access.url}/dev/push?auth=${encodeURIComponent(access.auth)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
    signal: AbortSignal.timeout(10_000),
  });
  // fetch does not reject on an error status, so a refusal has to be turned into an error here.
  if (!response.ok)
    throw new Error(
      `The server refused the notification (${response.status}): ${await replyError(response)}`,
    );
  return (await response.json()) as { delivered: number; queued: number };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      to: { type: 'string' },
      type: { type: 'string' },
      event: { type: 'string' },
      name: { type: 'string' },
      data: { type: 'string' },
      title: { type: 'string' },
      message: { type: 'string' },
      foreground: { type: 'boolean' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const request = requestOrUsage(() => pushRequestOf(values), USAGE);
  const counts = await sendPush(request, await resolveAdminAccess(values));
  console.log(`Delivered to ${counts.delivered} open stream(s); ${counts.queued} kept for later.`);
}

runWhenStarted(import.meta.url, main, USAGE);
