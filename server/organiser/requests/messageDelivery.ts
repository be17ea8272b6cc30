/**
 * Writes an organiser's message to every user of an event: `users/<uid>/meldinger/<eventId>/<key>` =
 * {tittel, melding, sendt, lest: 0}, in batches, each batch in one update together with the request's
 * status (how far it got, how many got it). So a send that stops in the middle (a crash, a refused write)
 * resumes exactly after the last batch that is durable: nobody gets the message twice (which would also
 * make a read message unread again), nobody before the cursor is missed. The embedded server's job and
 * `npm run message` both send through here.
 */
import type { TreeChange } from '../../contracts';
import { isValidKey } from '../../tree/keys';
import type { OrganiserTree } from '../jobTree';
import { batchesOf, DEFAULT_BATCHES, recipientOrder, type BatchLimits } from './batches';
import type { RequestStatus } from './requestRecord';

/** What a send came to: how many got the message, and what went wrong for the others. */
export interface MessageReport {
  recipients: number;
  sent: number;
  failed: number;
  problems: string[];
}

export interface MessageDelivery {
  tree: Pick<OrganiserTree, 'update'>;
  eventId: string;
  /** The message's key in every user's node; it sorts after the event's earlier messages. */
  messageKey: string;
  tittel: string;
  melding: string;
  /** `sendt`: the clock here, the server-time placeholder through REST. */
  sentAt: unknown;
  /** The users of the event, in any order. */
  recipients: Iterable<string>;
  /** Where the status lives and who writes it; `earlier` is the status a resumed send left. */
  status: { path: string[]; worker: string; earlier?: RequestStatus };
  now: () => number;
  limits?: BatchLimits;
  /**
   * A batch the server refuses: the tool reports it and goes on with the next one (those users count as
   * failed); the job stops there and resumes at its next run, so a passing fault loses nobody.
   */
  onRefusedBatch: 'count and go on' | 'stop';
}

/** Room kept in every batch for the status that goes with it. */
const STATUS_BYTES = 512;

export async function deliverMessage(delivery: MessageDelivery): Promise<MessageReport> {
  const { eventId, messageKey, status, now } = delivery;
  const earlier = status.earlier;
  const remaining = recipientOrder(delivery.recipients, isValidKey, earlier?.cursor ?? '');
  const report: MessageReport = {
    recipients: (earlier?.delivered ?? 0) + (earlier?.failed ?? 0) + remaining.length,
    sent: earlier?.delivered ?? 0,
    failed: earlier?.failed ?? 0,
    problems: [],
  };
  const message = { tittel: delivery.tittel, melding: delivery.melding, sendt: delivery.sentAt, lest: 0 };
  const pathOf = (uid: string) => ['users', uid, 'meldinger', eventId, messageKey];
  const messageBytes = Buffer.byteLength(JSON.stringify(message));
  const entryBytes = (uid: string) =>
    Buffer.byteLength(JSON.stringify(pathOf(uid).join('/'))) + messageBytes + 2;
  const statusOf = (state: RequestStatus['state'], cursor: string): RequestStatus => ({
    state,
    worker: status.worker,
    recipients: report.recipients,
    delivered: report.sent,
    failed: report.failed,
    cursor,
    updated: now(),
  });

  const batches = batchesOf(remaining, entryBytes, delivery.limits ?? DEFAULT_BATCHES, STATUS_BYTES);
  let cursor = earlier?.cursor ?? '';
  let statusWritten = false;
  for (const [index, batch] of batches.entries()) {
    const last = batch[batch.length - 1] as string;
    const changes: TreeChange[] = batch.map((uid) => ({ path: pathOf(uid), value: message }));
    // The counts as they stand once this batch is in: written with it, or not at all.
    report.sent += batch.length;
    changes.push({
      path: status.path,
      value: statusOf(index === batches.length - 1 ? 'done' : 'sending', last),
    });
    try {
      await delivery.tree.update(changes);
      statusWritten = true;
    } catch (error) {
      report.sent -= batch.length;
      if (delivery.onRefusedBatch === 'stop') throw error;
      report.failed += batch.length;
      report.problems.push(`${batch.length} users not reached: ${(error as Error).message}`);
      statusWritten = false;
    }
    cursor = last;
  }
  // Nobody to send to, or the last batch refused: the status still has to say how it ended.
  if (!statusWritten) {
    try {
      await delivery.tree.update([{ path: status.path, value: statusOf('done', cursor) }]);
    } catch (error) {
      report.problems.push(`the status was not saved: ${(error as Error).message}`);
    }
  }
  return report;
}
