/**
 * The schedule import itself, for the command line and the watch alike: checks a schedule text, lays it out
 * against the stored programme, tells what would change and writes it in one update.
 */
import { programmeElements } from '../server/organiser/programmeElements';
import type { ParseOptions } from '../server/organiser/schedule/parseSchedule';
import {
  planImport,
  planUpdate,
  type ImportPlan,
  type ImportSummary,
  type PlanOptions,
} from '../server/organiser/schedule/planImport';
import {
  describeChanges,
  programmeChanges,
  type ProgrammeChanges,
} from '../server/organiser/schedule/programmeDiff';
import { isValidKey } from '../src/common/keys';
import { programHeaders, type Program } from '../src/stores/records';
import { fetchServer, replyError, type AdminAccess } from './adminAccess';

export { planImport, type ImportPlan, type ImportSummary, type PlanOptions };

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
  const response = await fetchServer(`${url}?auth=${encodeURIComponent(access.auth)}`, {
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

/** The update that writes a plan, as the request body. */
function updateBody(programmes: Record<string, Program>): string {
  return JSON.stringify(planUpdate(programmes));
}

/** The event's stored programme map; refuses an id that is no key or names no event. */
async function storedProgramme(eventId: string, access: AdminAccess): Promise<unknown> {
  if (!isValidKey(eventId)) throw new Error(`"${eventId}" is not an event id.`);
  // Refuse a mistyped id instead of filling a programme that no event shows.
  const event = await rest(access, `events/${eventId}/event_navn`);
  if (event === null)
    throw new Error(`There is no event "${eventId}" (events/${eventId} has no event_navn).`);
  return rest(access, `event_program/${eventId}/program`);
}

/**
 * Writes a plan as `event_program/<eventId>/program`, with `event_last_edited` raised to the server's
 * time, in one atomic update. The import owns `program`: a session gone from the schedule is gone from the
 * programme; the phones' star counts of the sessions that stay are kept. Nothing else of the event's
 * subtree changes. Returns how many star counts were kept.
 */
async function writePlan(
  plan: ImportPlan,
  stored: unknown,
  eventId: string,
  access: AdminAccess,
): Promise<number> {
  const keptCounts = keepStarCounts(plan.programmes, starCounts(stored));
  await rest(access, `event_program/${eventId}`, { method: 'PATCH', body: updateBody(plan.programmes) });
  return keptCounts;
}

/** Writes a plan made beforehand (the benchmark times the write alone). */
export async function writeImport(
  plan: ImportPlan,
  eventId: string,
  access: AdminAccess,
): Promise<ImportSummary> {
  const stored = await storedProgramme(eventId, access);
  return { ...plan.summary, keptCounts: await writePlan(plan, stored, eventId, access) };
}

export interface RunOptions extends ParseOptions {
  /** Check everything and tell the changes, write nothing. */
  dryRun?: boolean;
  /** Write only when the programme would change (the watch mode). */
  onlyWhenChanged?: boolean;
}

export interface ImportResult {
  summary: ImportSummary;
  changes: ProgrammeChanges;
  written: boolean;
}

/**
 * Imports a schedule text into an event: the event must exist, the file must pass every check and its
 * programme must fit, else nothing is written. Laid out against the stored programme, so that rooms keep
 * their keys and the changes can be told.
 */
export async function runImport(
  text: string,
  eventId: string,
  access: AdminAccess,
  options: RunOptions = {},
): Promise<ImportResult> {
  const stored = await storedProgramme(eventId, access);
  const plan = planImport(text, { ...options, stored });
  const changes = programmeChanges(stored, plan.programmes);
  const write = !options.dryRun && (changes.any || !options.onlyWhenChanged);
  const keptCounts = write
    ? await writePlan(plan, stored, eventId, access)
    : keepStarCounts(plan.programmes, starCounts(stored));
  return { summary: { ...plan.summary, keptCounts }, changes, written: write };
}

/** Checks a schedule and, when it has no problem, writes it as the event's programme. */
export async function importSchedule(
  text: string,
  eventId: string,
  access: AdminAccess,
  options: ParseOptions = {},
): Promise<ImportSummary> {
  return (await runImport(text, eventId, access, options)).summary;
}

/** The dry run's account of what an import would change, a line per session. */
export function dryRunReport(result: ImportResult): string {
  const { changes } = result;
  const lines = [
    `Sessions that would change: ${describeChanges(changes, 0)}; star counts kept on ${result.summary.keptCounts}.`,
    ...changes.added.map((title) => `  + ${title}`),
    ...changes.changed.map((title) => `  ~ ${title}`),
    ...changes.removed.map((title) => `  - ${title}`),
  ];
  if (!changes.any) lines[0] = 'The programme would not change.';
  return lines.join('\n');
}
