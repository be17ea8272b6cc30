/**
 * Keeps an event's programme in sync with a schedule export while the event runs: reads the export again
 * at an interval, writes only when the programme would change (so that event_last_edited rises, and the
 * phones fetch, only then), and logs one line for each change. An export that cannot be read or does not
 * pass the checks is logged and skipped: the programme stored last stays as it is, and the next round
 * tries again. Stops between rounds when its signal is aborted; a write under way is finished first.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ParseOptions } from '../server/organiser/schedule/parseSchedule';
import { describeChanges } from '../server/organiser/schedule/programmeDiff';
import type { AdminAccess } from './adminAccess';
import { runImport } from './importScheduleRun';
import { displayAddress, readScheduleSource } from './importScheduleSource';

export interface WatchOptions {
  source: string;
  eventId: string;
  access: AdminAccess;
  everyMs: number;
  options?: ParseOptions;
  /** Aborting it stops the watch. */
  signal: AbortSignal;
  /** Where the one-line reports go; the console with the time in front by default. */
  log?: (line: string) => void;
}

function consoleLine(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

/** "5 minutes", or seconds for the short intervals of a trial run. */
function interval(ms: number): string {
  const [value, unit] =
    ms < 60_000 ? [ms / 1000, 'second'] : [Math.round((ms / 60_000) * 100) / 100, 'minute'];
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/** One round: read, check, compare, maybe write; returns the line to log, or null when nothing is to say. */
async function syncOnce(watch: WatchOptions, first: boolean): Promise<string | null> {
  const text = await readScheduleSource(watch.source, watch.signal);
  const result = await runImport(text, watch.eventId, watch.access, {
    ...watch.options,
    onlyWhenChanged: true,
  });
  const { summary } = result;
  if (result.written)
    return (
      `Updated event ${watch.eventId}: ${describeChanges(result.changes)}; ` +
      `${summary.sessions} sessions, star counts kept on ${summary.keptCounts}.`
    );
  return first
    ? `Event ${watch.eventId} is up to date with the export (${summary.sessions} sessions).`
    : null;
}

/** Runs until `signal` is aborted; never throws for a round that fails. */
export async function watchSchedule(watch: WatchOptions): Promise<void> {
  const log = watch.log ?? consoleLine;
  const every = interval(watch.everyMs);
  const source = displayAddress(watch.source);
  log(`Watching ${source} for event ${watch.eventId}, every ${every}; stop with Ctrl-C.`);
  let first = true;
  while (!watch.signal.aborted) {
    try {
      const line = await syncOnce(watch, first);
      if (line) log(line);
      first = false;
    } catch (error) {
      if (watch.signal.aborted) break;
      const reason = (error as Error).message.replace(/\s*\n\s*/g, ' ');
      log(`Not updated, the programme stored last stays: ${reason} Trying again in ${every}.`);
    }
    try {
      await sleep(watch.everyMs, undefined, { signal: watch.signal });
    } catch {
      // aborted: the loop ends
    }
  }
  log(`Stopped watching ${source}.`);
}
