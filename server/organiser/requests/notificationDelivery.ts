/**
 * Sends an organiser's push notification to the phones of an event that wish notifications, in batches.
 * A notice that has left cannot be taken back, so before each batch goes the job writes, in one durable
 * update, that the batch is under way (`cursor` at its last user, `pending` its size) with the counts so
 * far: a send that stops in the middle resumes after that batch and counts it as `lost` (it may or may not
 * have gone). A crash can lose one batch, never repeat one.
 */
import type { OrganiserTree } from '../jobTree';
import type { PushNotice, PushSender } from '../reminders/sender';
import type { RequestStatus } from './requestRecord';

/** One phone to notify: its user (the order of the send) and the registration the user claimed. */
export interface NotificationRecipient {
  uid: string;
  to: string;
}

export interface NotificationReport {
  recipients: number;
  sent: number;
  failed: number;
  lost: number;
}

export interface NotificationDelivery {
  tree: Pick<OrganiserTree, 'update'>;
  sender: PushSender;
  /** The notice without its address. */
  notice: Omit<PushNotice, 'to'>;
  /** Every phone to notify, in the order of their user ids, those before a resumed send's cursor left out. */
  recipients: NotificationRecipient[];
  status: { path: string[]; worker: string; earlier?: RequestStatus };
  now: () => number;
  batchSize?: number;
  log?: (line: string) => void;
}

const BATCH_SIZE = 500;

export async function deliverNotification(delivery: NotificationDelivery): Promise<NotificationReport> {
  const { status, now } = delivery;
  const earlier = status.earlier;
  const report: NotificationReport = {
    recipients: (earlier?.delivered ?? 0) + (earlier?.failed ?? 0) + (earlier?.lost ?? 0),
    sent: earlier?.delivered ?? 0,
    failed: earlier?.failed ?? 0,
    // A batch that was under way when the last send stopped.
    lost: (earlier?.lost ?? 0) + (earlier?.pending ?? 0),
  };
  report.recipients += (earlier?.pending ?? 0) + delivery.recipients.length;
  const write = (state: RequestStatus['state'], cursor: string, pending: number) =>
    delivery.tree.update([
      {
        path: status.path,
        value: {
          state,
          worker: status.worker,
          recipients: report.recipients,
          delivered: report.sent,
          failed: report.failed,
          lost: report.lost,
          pending,
          cursor,
          updated: now(),
        } satisfies RequestStatus,
      },
    ]);

  const size = Math.max(1, delivery.batchSize ?? BATCH_SIZE);
  let cursor = earlier?.cursor ?? '';
  for (let start = 0; start < delivery.recipients.length; start += size) {
    const batch = delivery.recipients.slice(start, start + size);
    cursor = (batch[batch.length - 1] as NotificationRecipient).uid;
    // Durable before anything leaves.
    await write('sending', cursor, batch.length);
    const results = await Promise.allSettled(
      batch.map(({ to }) => delivery.sender.send({ ...delivery.notice, to })),
    );
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') {
        report.sent += 1;
        return;
      }
      report.failed += 1;
      const reason = (result.reason as Error | undefined)?.message ?? String(result.reason);
      delivery.log?.(`notification to ${(batch[index] as NotificationRecipient).uid} not sent: ${reason}`);
    });
  }
  await write('done', cursor, 0);
  return report;
}
