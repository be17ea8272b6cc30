import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { programmeElements } from '../server/organiser/programmeElements';
import { ScheduleError } from '../server/organiser/schedule/parseSchedule';
import { planImport, type ImportPlan, type ImportSummary } from '../server/organiser/schedule/planImport';
import { isValidKey } from '../src/common/keys';
import { programHeaders, type Program } from '../src/stores/records';
import {
  ADMIN_TOOL_OPTIONS,
  replyError,
  resolveAdminAccess,
  runWhenStarted,
  type AdminAccess,
} from './adminAccess';

export { planImport, type ImportPlan, type ImportSummary };

const USAGE = `Usage: npm run import-schedule -- <schedule.xml> --event <event id> [--dry-run] [--url <server>] [--auth <secret>]
Writes a conference schedule (the XML that Frab, Pentabarf and pretalx export) as the event's programme:
one programme per day, one header per room, one element per session, and raises event_last_edited so that
phones fetch it again. Importing a new export of the same schedule updates it in place. A file with any
problem is refused whole and nothing is written. --dry-run checks the file and prints what would be written.`;

/** Schedules larger than this are refused before they are read. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

type ElementCounts = Map<string, number>;

/** The `favoritter` counts (written by the phones) of every element of a stored programme map, by element key. */
function starCounts(stored: unknown): ElementCounts {
  const counts: ElementCounts = new Map();
  for (const [key, element] of programmeElements(stored)) {
    if (typeof element.favoritter === 'number') counts.set(key, element.favoritter);
  }
  return counts;
}

/** Copies the phones' star counts onto the new elements of the same key; returns how many it kept. */
function keepStarCounts(programmes: Record<string, Program>, counts: ElementCounts): number {
  let kept = 0;
  for (const programme of Object.values(programmes)) {
    for (const header of Object.values(programHeaders(programme))) {
      for (const [postKey, element] of Object.entries(header.elementer ?? {})) {
        const count = counts.get(postKey);
        if (count === undefined) continue;
        element.favoritter = count;
        kept += 1;
      }
    }
  }
  return kept;
}

async function rest(access: AdminAccess, treePath: string, init: RequestInit = {}): Promise<unknown> {
  const url = `${access.url}/${treePath.split('/').map(encodeURIComponent).join('/')}.json`;
  const response = await fetch(`${url}?auth=${encodeURIComponent(access.auth)}`, {
    ...init,
    headers: { 'Content-Type': 'application/json' },
    signal: AbortSignal.timeout(60_000),
  });
  if (!response.ok)
    throw new Error(
      `The server refused ${init.method ?? 'GET'} ${treePath} (${response.status}): ${await replyError(response)}`,
    );
  return response.json();
}

/**
 * Writes a planned import as `event_program/<eventId>/program`, with `event_last_edited` raised to the
 * server's time, in one atomic update. The import owns `program`: a session gone from the schedule is gone
 * from the programme; the phones' star counts of the sessions that stay are kept. Nothing else of the
 * event's subtree changes.
 */
export async function writeImport(
  plan: ImportPlan,
  eventId: string,
  access: AdminAccess,
): Promise<ImportSummary> {
  if (!isValidKey(eventId)) throw new Error(`"${eventId}" is not an event id.`);
  // Refuse a mistyped id instead of filling a programme that no event shows.
  const event = await rest(access, `events/${eventId}/event_navn`);
  if (event === null)
    throw new Error(`There is no event "${eventId}" (events/${eventId} has no event_navn).`);
  const keptCounts = keepStarCounts(
    plan.programmes,
    starCounts(await rest(access, `event_program/${eventId}/program`)),
  );
  await rest(access, `event_program/${eventId}`, {
    method: 'PATCH',
    body: JSON.stringify({ program: plan.programmes, event_last_edited: { '.sv': 'timestamp' } }),
  });
  return { ...plan.summary, keptCounts };
}

/** Checks a schedule and, when it has no problem, writes it as the event's programme. */
export function importSchedule(xml: string, eventId: string, access: AdminAccess): Promise<ImportSummary> {
  try {
    return writeImport(planImport(xml), eventId, access);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      event: { type: 'string' },
      'dry-run': { type: 'boolean' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const [file] = positionals;
  if (!file || !values.event || positionals.length > 1) {
    console.error(USAGE);
    process.exit(2);
  }
  const size = (await stat(file)).size;
  if (size > MAX_FILE_BYTES)
    throw new Error(`${file} is ${size} bytes; schedules up to ${MAX_FILE_BYTES} are read.`);
  const xml = await readFile(file, 'utf8');
  const started = performance.now();
  const plan = planImport(xml);
  const counts = `${plan.summary.days} days, ${plan.summary.rooms} rooms, ${plan.summary.sessions} sessions`;
  if (values['dry-run']) {
    console.log(`${path.basename(file)} is fine: ${counts}. Nothing written.`);
    return;
  }
  const summary = await writeImport(plan, values.event, await resolveAdminAccess(values));
  const ms = Math.round(performance.now() - started);
  console.log(
    `Imported ${counts} into event ${values.event} in ${ms} ms (star counts kept on ${summary.keptCounts}).`,
  );
}

runWhenStarted(import.meta.url, main, USAGE, (error) =>
  error instanceof ScheduleError ? error.message : `Import failed: ${(error as Error).message}`,
);
