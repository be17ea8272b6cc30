/**
 * The reminders that the favourites screen's wish "Motta varsel 10 minutter før" asks for. Each minute the
 * job looks for starred elements (`stats/events/<eventId>/favoritter/<postId>/<uid>`, `sendt` false) that
 * start within the lead time, for users whose `StatUser` of the event has `mottaVarsel` true and who have a
 * push registration they claimed themselves (`push_registrations/<id>/uid`), and sends each of them one
 * notice of type "favoritter".
 *
 * At most once, also across restarts and crashes: the job first marks `sendt` true and records the reminder
 * under `reminders/<eventId>/<postId>/<uid>` in one durable write, and only then sends. A crash between the
 * two loses that one reminder instead of sending it twice. The record outside the app's reach also stops a
 * second reminder when the user unstars and stars the element again (the app then writes `sendt` false anew).
 * Over the embedded store the reads of one run see one state of the tree (they resolve at once); over the
 * hosted database a mark removed during a run's reads can come back as a lone `sendt` true.
 */
import type { TreeChange } from '../../contracts';
import { asMap, asText, asTime, readStatFavoritt, readStatUser } from '../../../src/stores/records';
import { storeOrganiserTree, type OrganiserTree } from '../jobTree';
import { periodicJob, type PeriodicJob } from '../periodicJob';
import { claimedRegistrationOf } from '../pushRegistrations';
import { programmeElements } from '../programmeElements';
import type { ReminderNotice, ReminderSender } from './sender';

export const REMINDER_LEAD_MS = 10 * 60_000;
const EVERY_MS = 60_000;

/** The tree as the job sees it: the embedded store here, the Admin SDK beside the hosted database. */
export type ReminderTree = OrganiserTree;

/** The embedded server's store as the job's tree. */
export const storeReminderTree = storeOrganiserTree;

export interface ReminderJobOptions {
  tree: ReminderTree;
  sender: ReminderSender;
  now?: () => number;
  /** How long before an element's start its reminder goes; 10 minutes. */
  leadMs?: number;
  /** How often the job looks; each minute. */
  everyMs?: number;
  log?: (line: string) => void;
}

export interface ReminderRun {
  sent: number;
  failed: number;
}

export type ReminderJob = PeriodicJob<ReminderRun>;

interface DueReminder {
  eventId: string;
  postId: string;
  uid: string;
  start: number;
  notice: ReminderNotice;
}

interface ElementFacts {
  tittel: string;
  start: number | undefined;
}

/** The elements of an event's programme by key, with the start the app orders and marks them by. */
function elementsOf(program: unknown): Map<string, ElementFacts> {
  const elements = new Map<string, ElementFacts>();
  for (const [postId, fields] of programmeElements(program)) {
    if (!elements.has(postId))
      elements.set(postId, { tittel: asText(fields.tittel) ?? '', start: asTime(fields.start_tid_new) });
  }
  return elements;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes === 1 ? 'om 1 minutt' : `om ${minutes} minutter`;
}

async function dueReminders(tree: ReminderTree, now: number, leadMs: number): Promise<DueReminder[]> {
  const due: DueReminder[] = [];
  // Event by event, and only the nodes that matter: the statistics of a large event are mostly entries.
  for (const [eventId, event] of Object.entries(asMap(await tree.read(['events'])))) {
    const stats = ['stats', 'events', eventId];
    const favourites = asMap(await tree.read([...stats, 'favoritter']));
    const waiting = Object.values(favourites).some((marks) =>
      Object.values(asMap(marks)).some((mark) => readStatFavoritt(mark).sendt !== true),
    );
    if (!waiting) continue;
    const elements = elementsOf(await tree.read(['event_program', eventId, 'program']));
    const users = asMap(await tree.read([...stats, 'users']));
    const sentBefore = asMap(await tree.read(['reminders', eventId]));
    const eventName = asText(asMap(event).event_navn) ?? '';
    for (const [postId, marks] of Object.entries(favourites)) {
      const element = elements.get(postId);
      if (element?.start === undefined) continue;
      const untilStart = element.start - now;
      if (untilStart <= 0 || untilStart > leadMs) continue;
      for (const [uid, mark] of Object.entries(asMap(marks))) {
        if (readStatFavoritt(mark).sendt === true || asMap(sentBefore[postId])[uid] !== undefined) continue;
        const user = readStatUser(users[uid]);
        if (user.mottaVarsel !== true) continue;
        const to = await claimedRegistrationOf(tree, uid, user.device_id);
        if (!to) continue;
        due.push({
          eventId,
          postId,
          uid,
          start: element.start,
          notice: {
            to,
            title: element.tittel || eventName || 'Vimtora',
            message: `${element.tittel || 'En av favorittene dine'} starter ${minutesText(untilStart)}.`,
            additionalData: { type: 'favoritter', ArrangementID: eventId, ArrangementTittel: eventName },
          },
        });
      }
    }
  }
  return due;
}

export function createReminderJob(options: ReminderJobOptions): ReminderJob {
  const now = options.now ?? Date.now;
  const leadMs = options.leadMs ?? REMINDER_LEAD_MS;
  const log = options.log ?? ((line: string) => console.warn(line));

  async function run(): Promise<ReminderRun> {
    const at = now();
    const due = await dueReminders(options.tree, at, leadMs);
    if (due.length === 0) return { sent: 0, failed: 0 };
    const marks: TreeChange[] = due.flatMap(({ eventId, postId, uid, start }) => [
      { path: ['stats', 'events', eventId, 'favoritter', postId, uid, 'sendt'], value: true },
      { path: ['reminders', eventId, postId, uid], value: { start, sent: at } },
    ]);
    // Durable before anything leaves: a crash from here on can lose a reminder, never repeat one.
    await options.tree.update(marks);
    const results = await Promise.allSettled(due.map(({ notice }) => options.sender.send(notice)));
    let failed = 0;
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') return;
      failed += 1;
      const { eventId, postId, uid } = due[index] as DueReminder;
      log(`reminders: ${eventId}/${postId} for ${uid} not sent: ${(result.reason as Error).message}`);
    });
    return { sent: due.length - failed, failed };
  }

  return periodicJob(run, options.everyMs ?? EVERY_MS, 'reminders', log);
}
