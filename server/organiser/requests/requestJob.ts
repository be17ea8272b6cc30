/**
 * The organiser's requests (`organiser_requests/<eventId>/<requestId>`, written by the console): a message
 * to every user of the event, or a push notification to the phones that wish them. Every few seconds the
 * job takes the requests that have no status yet, and those its own earlier run left half done (a crash,
 * a refused write), and carries them out, writing progress and the counts into the request's `status`.
 * In the embedded server it runs beside the reminders; beside the hosted database the same job runs with
 * the Admin SDK and a sender to the phones' push service (README, "Reminders").
 */
import { asMap, asText, asTime, isRecordLike, readStatUser } from '../../../src/stores/records';
import { isValidKey } from '../../tree/keys';
import type { OrganiserTree } from '../jobTree';
import { periodicJob, type PeriodicJob } from '../periodicJob';
import { claimedRegistrationOf } from '../pushRegistrations';
import type { PushSender } from '../reminders/sender';
import { recipientOrder, type BatchLimits } from './batches';
import { deliverMessage } from './messageDelivery';
import { countMessageReads } from './readCounts';
import { deliverNotification, type NotificationRecipient } from './notificationDelivery';
import {
  readRequest,
  readStatus,
  REQUESTS_ROOT,
  statusPath,
  type OrganiserRequest,
  type RequestStatus,
} from './requestRecord';

/** The worker name of this job in a status; the message tool writes its own. */
export const SERVER_WORKER = 'server';
const EVERY_MS = 2_000;
const READ_COUNT_EVERY_MS = 60_000;

export interface RequestJobOptions {
  tree: OrganiserTree;
  sender: PushSender;
  now?: () => number;
  /** How often the job looks for new requests; every 2 seconds. */
  everyMs?: number;
  /** How often it counts who has read the recent messages; each minute. */
  readCountEveryMs?: number;
  limits?: BatchLimits;
  notificationBatchSize?: number;
  log?: (line: string) => void;
}

export interface RequestRun {
  /** Requests carried out to the end (or refused) in this run. */
  finished: number;
}

export type RequestJob = PeriodicJob<RequestRun>;

interface Task {
  eventId: string;
  requestId: string;
  record: unknown;
  earlier?: RequestStatus;
}

/** Requests with nothing done yet, and this worker's own that stopped half way. */
function tasksIn(requests: unknown): Task[] {
  const tasks: Task[] = [];
  for (const [eventId, ofEvent] of Object.entries(asMap(requests))) {
    if (!isValidKey(eventId)) continue;
    for (const [requestId, record] of Object.entries(asMap(ofEvent))) {
      if (!isValidKey(requestId)) continue;
      const earlier = readStatus(asMap(record).status);
      if (earlier === undefined) tasks.push({ eventId, requestId, record });
      else if (earlier.state === 'sending' && earlier.worker === SERVER_WORKER)
        tasks.push({ eventId, requestId, record, earlier });
    }
  }
  return tasks;
}

export function createOrganiserRequestJob(options: RequestJobOptions): RequestJob {
  const { tree, sender } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));

  const refuse = (task: Task, problem: string) =>
    tree.update([
      {
        path: statusPath(task.eventId, task.requestId),
        value: {
          state: 'refused',
          worker: SERVER_WORKER,
          recipients: 0,
          delivered: 0,
          failed: 0,
          cursor: '',
          updated: now(),
          problem,
        } satisfies RequestStatus,
      },
    ]);

  async function sendMessage(task: Task, request: OrganiserRequest, users: Record<string, unknown>) {
    const path = statusPath(task.eventId, task.requestId);
    let earlier = task.earlier;
    if (earlier === undefined) {
      // Before the first batch, so that the console can show "0 of N" at once.
      earlier = {
        state: 'sending',
        worker: SERVER_WORKER,
        recipients: recipientOrder(Object.keys(users), isValidKey).length,
        delivered: 0,
        failed: 0,
        cursor: '',
        updated: now(),
      };
      await tree.update([{ path, value: earlier }]);
    }
    return deliverMessage({
      tree,
      eventId: task.eventId,
      // The request's key is a generated one, so the message sorts after the event's earlier ones; and a
      // resumed send needs no key of its own stored anywhere.
      messageKey: task.requestId,
      tittel: request.title,
      melding: request.text,
      sentAt: asTime(asMap(task.record).created) ?? now(),
      recipients: Object.keys(users),
      status: { path, worker: SERVER_WORKER, earlier },
      now,
      limits: options.limits,
      onRefusedBatch: 'stop',
    });
  }

  async function sendNotification(
    task: Task,
    request: Extract<OrganiserRequest, { kind: 'notification' }>,
    users: Record<string, unknown>,
    eventName: string,
  ) {
    const recipients: NotificationRecipient[] = [];
    const seen = new Set<string>();
    for (const uid of recipientOrder(Object.keys(users), isValidKey, task.earlier?.cursor ?? '')) {
      const user = readStatUser(users[uid]);
      if (user.mottaVarsel !== true) continue;
      const to = await claimedRegistrationOf(tree, uid, user.device_id);
      if (!to || seen.has(to)) continue;
      seen.add(to);
      recipients.push({ uid, to });
    }
    return deliverNotification({
      tree,
      sender,
      notice: {
        title: request.title,
        message: request.text,
        additionalData: { type: request.type, ArrangementID: task.eventId, ArrangementTittel: eventName },
      },
      recipients,
      status: {
        path: statusPath(task.eventId, task.requestId),
        worker: SERVER_WORKER,
        earlier: task.earlier,
      },
      now,
      batchSize: options.notificationBatchSize,
      log: (line) => log(`organiser requests: ${task.eventId}/${task.requestId}: ${line}`),
    });
  }

  async function carryOut(task: Task): Promise<void> {
    const request = readRequest(task.record);
    if ('refused' in request) return refuse(task, request.refused);
    const event = await tree.read(['events', task.eventId]);
    if (!isRecordLike(event)) return refuse(task, 'the event does not exist');
    const users = asMap(await tree.read(['stats', 'events', task.eventId, 'users']));
    if (request.kind === 'message') await sendMessage(task, request, users);
    else await sendNotification(task, request, users, asText(asMap(event).event_navn) ?? '');
  }

  // The first count a minute after the start: a restart does not need one at once.
  let readsCountedAt = now();

  async function run(): Promise<RequestRun> {
    const tasks = tasksIn(await tree.read([REQUESTS_ROOT]));
    let finished = 0;
    for (const task of tasks) {
      try {
        await carryOut(task);
        finished += 1;
      } catch (error) {
        // Left as it stands: the status says how far it got, and the next run goes on from there.
        log(`organiser requests: ${task.eventId}/${task.requestId} stopped: ${(error as Error).message}`);
      }
    }
    if (now() - readsCountedAt >= (options.readCountEveryMs ?? READ_COUNT_EVERY_MS)) {
      readsCountedAt = now();
      await countMessageReads(tree, readsCountedAt);
    }
    return { finished };
  }

  return periodicJob(run, options.everyMs ?? EVERY_MS, 'organiser requests', log);
}
