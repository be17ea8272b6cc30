/*
 * Runs the schedule import from the command line, either once or as a watch that repeats it. The
 * arguments are checked first, then admin access is resolved, and only then is the schedule read.
 * A single run passes the text to runImport and prints the result as a dry run report or a line of
 * counts, while a watch leaves reading, importing and logging to watchSchedule. The import
 * functions are also exported again from here, for code that calls them directly.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ScheduleError, type ParseOptions } from '../server/organiser/schedule/parseSchedule';
import { describeChanges } from '../server/organiser/schedule/programmeDiff';
import { ADMIN_TOOL_OPTIONS, requestOrUsage, resolveAdminAccess, runWhenStarted } from './adminAccess';
import { dryRunReport, runImport } from './importScheduleRun';
import { displayAddress, isWebAddress, readScheduleSource, SourceProblem } from './importScheduleSource';
import { watchSchedule } from './importScheduleWatch';

export {
  dryRunReport,
  importSchedule,
  planImport,
  runImport,
  writeImport,
  type ImportPlan,
  type ImportResult,
  type ImportSummary,
} from './importScheduleRun';

const USAGE = `Usage: npm run import-schedule -- <schedule file or http(s) address> --event <event id>
         [--time-zone <IANA zone>] [--dry-run] [--url <server>] [--auth <secret>]
       npm run import-schedule -- --watch <schedule file or http(s) address> --event <event id>
         [--every <minutes>] [--time-zone <IANA zone>] [--url <server>] [--auth <secret>]
Writes a conference schedule as the event's programme: one programme per day, one header per room, one
element per session, and raises event_last_edited so that phones fetch it again. Reads the XML of Frab and
pretalx, Pentabarf's XML (local times, in the file's <time_zone_name> or else --time-zone) and the schedule
JSON of Frab and pretalx, told apart by their content. Importing a new export of the same schedule updates
it in place and keeps the phones' star counts. A file with any problem is refused whole and nothing is
written. --dry-run checks everything the import checks, the event included, and prints the sessions that
would be added, changed and removed. --watch reads the export again every --every minutes (5), writes
only when it changed, and goes on through unreadable or broken exports until stopped (Ctrl-C).`;

/** --every in minutes as ms: a positive number, at most a day. */
function intervalMs(every: string | undefined): number {
  if (every === undefined) return 5 * 60_000;
  const minutes = Number(every);
  // Written as a negated range because NaN fails both comparisons: "abc" is refused along with 0,
  // negative numbers and anything above 1440.
  if (!(minutes > 0 && minutes <= 24 * 60))
    throw new Error(`--every "${every}" is not a number of minutes (5).`);
  // Fractions of a minute are accepted: 0.25 becomes 15000 ms.
  return Math.round(minutes * 60_000);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      event: { type: 'string' },
      'dry-run': { type: 'boolean' },
      watch: { type: 'string' },
      every: { type: 'string' },
      'time-zone': { type: 'string' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  // Answered before the checks below, so that --help works without a schedule or --event.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const request = requestOrUsage(() => {
    const source = values.watch ?? positionals[0];
    // A watch has its source in the option and allows no positional beside it; a single run takes
    // exactly one. A path with an unquoted space arrives as two positionals and is refused here.
    if (!source || !values.event || positionals.length > (values.watch ? 0 : 1))
      throw new Error('Name one schedule (a file or an address) and --event.');
    if (values.watch && values['dry-run']) throw new Error('--dry-run and --watch do not go together.');
    if (values.every !== undefined && !values.watch) throw new Error('--every goes with --watch.');
    // intervalMs is called inside the callback so that a bad --every is handled like the other
    // argument mistakes.
    return { source, eventId: values.event, everyMs: intervalMs(values.every) };
  }, USAGE);
  const options: ParseOptions = values['time-zone'] ? { timeZone: values['time-zone'] } : {};
  const access = await resolveAdminAccess(values);
  if (values.watch) {
    const stop = new AbortController();
    // Ctrl-C reaches this process from the terminal and again through npm and tsx: each time it only asks
    // the watch to stop, so that a write under way is finished.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop.abort());
    // With the listeners above, Node no longer exits on these signals by itself. The command ends
    // when this promise resolves, after the abort has cut the wait short or the round under way
    // has ended.
    await watchSchedule({ ...request, access, options, signal: stop.signal });
    return;
  }
  const text = await readScheduleSource(request.source);
  // Started after the source is read, so the reported time covers the event lookup, the checks and
  // the write but not the download.
  const started = performance.now();
  // onlyWhenChanged is not set, so a plain import writes even an unchanged programme and
  // event_last_edited still rises.
  const result = await runImport(text, request.eventId, access, { ...options, dryRun: values['dry-run'] });
  const { summary } = result;
  const counts = `${summary.days} days, ${summary.rooms} rooms, ${summary.sessions} sessions`;
  const name = isWebAddress(request.source) ? displayAddress(request.source) : path.basename(request.source);
  // Reaching this point means that the event exists and the schedule passed, since runImport
  // throws otherwise.
  if (values['dry-run']) {
    console.log(`${name} is fine for event ${request.eventId}: ${counts}. Nothing written.`);
    console.log(dryRunReport(result));
    return;
  }
  const ms = Math.round(performance.now() - started);
  console.log(
    `Imported ${counts} into event ${request.eventId} in ${ms} ms: ${describeChanges(result.changes)} ` +
      `(star counts kept on ${summary.keptCounts}).`,
  );
}

// Problems with the export print their message alone. Anything else, such as an unknown event id,
// gets the prefix.
runWhenStarted(import.meta.url, main, USAGE, (error) =>
  error instanceof ScheduleError || error instanceof SourceProblem
    ? error.message
    : `Import failed: ${(error as Error).message}`,
);
