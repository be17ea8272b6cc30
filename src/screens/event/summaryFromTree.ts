/**
 * The summary of one event for a phone that has none yet: the info page opened from a shared link or a
 * notification before the event list ever loaded. It reads `events/<id>` as the list does, keeps the copy
 * in the list's local map as the list would (thumbnail cached on the way), and hands the summary back.
 */
import { isPlainObject } from '../../common/json';
import { treePath } from '../../common/keys';
import type { ScreenContext } from '../context';
import { buildSummary, type ArrangementSummary } from '../shared/arrangementSummary';

type SummaryContext = Pick<ScreenContext, 'tree' | 'store' | 'images' | 'now'>;

/**
 * Reads and stores the summary of event `id`; null when the tree has no record for it or cannot be read.
 * `onThumbnail` gets the summary again when its picture has been cached after the summary was handed back.
 */
export async function loadSummaryFromTree(
  ctx: SummaryContext,
  id: string,
  onThumbnail: (summary: ArrangementSummary) => void,
): Promise<ArrangementSummary | null> {
  const path = treePath('events', id);
  if (!path) return null;
  let record: unknown;
  try {
    record = await ctx.tree.readOnce(path);
  } catch (error) {
    console.info(`event ${id} could not be read`, String(error));
    return null;
  }
  if (!isPlainObject(record)) return null;
  const summary = buildSummary(id, record, ctx.now());
  const thumb = summary.event_thumbURL;
  if (typeof thumb === 'string' && thumb !== '') {
    let handingAtOnce = true;
    void ctx.images.fetch(thumb, 'list', (localUrl) => {
      // A picture cached before comes back inside fetch, and the summary is stored with it right below.
      const withPicture = { ...summary, event_thumbURL: localUrl };
      if (handingAtOnce) summary.event_thumbURL = localUrl;
      else {
        storeSummary(ctx, withPicture);
        onThumbnail(withPicture);
      }
    });
    handingAtOnce = false;
  }
  storeSummary(ctx, summary);
  return summary;
}

/** Puts one summary into the list's map, leaving every other entry as the list stored it. */
function storeSummary(ctx: SummaryContext, summary: ArrangementSummary): void {
  ctx.store.setArrangementerDownload({ ...ctx.store.arrangementerDownload(), [summary.$id]: summary });
}
