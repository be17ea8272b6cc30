/**
 * StartCtrl, the event list of route "app.start": shows the cached summaries at once, merges the view's
 * event list into them when it loads and on pull-to-refresh, and keeps the cache in the local store.
 *
 * The map `arrangementer` is one object for the life of the screen: entries are added or replaced as
 * records arrive, set to null when an event leaves the view, never removed. Every completion sets only
 * its own event's entry, so reads of a build and of a later refresh may interleave freely.
 */
import { Controller } from '../../common/controller';
import { treePath } from '../../common/keys';
import type { ScreenContext } from '../context';
import {
  buildSummary,
  readSummaryMap,
  type ArrangementSummary,
  type SummaryMap,
} from '../shared/arrangementSummary';
import { getDateStartDateFormat } from '../shared/eventDates';
import { EventRowSearch, type StartRow } from './eventRows';
import { openEvent } from './openEvent';

/** How long after the platform's ready signal push is set up. */
export const PUSH_DELAY_MS = 1000;
/**
 * The longest a pull-to-refresh indicator spins when the view list does not answer (no network); the
 * merge still runs whenever the list arrives.
 */
export const REFRESH_LIMIT_MS = 10_000;
/**
 * The longest an arrived event waits for the others before the list shows it. Events are read one by one;
 * applied as each arrives, a cold start with hundreds of them re-sorts the rows on screen hundreds of
 * times. Arrivals are applied together once every read has answered, or after this wait at the latest.
 */
export const ARRIVAL_BATCH_MS = 250;
/**
 * How many event reads are asked for in one task. Each read registers with the database client at once;
 * a 300-event view asked for in one go held the main thread for a quarter of a second on a slow phone.
 * Slices go out in view order, one task after another.
 */
export const READS_PER_SLICE = 30;

export interface StartState {
  /** The map the list shows: event id -> summary, or null for an event that left the view. */
  arrangementer: SummaryMap;
  /** The search text. */
  seachInput: string;
  /** Whether the list may show; false only while the screen is being built. */
  done: boolean;
  /** Whether the search bar is slid in. */
  searchOpen: boolean;
  /** The rows to show: published, passing the search, in order. Empty while done is false. */
  rows: readonly StartRow[];
}

export class StartCtrl extends Controller<StartState> {
  /** The moment the screen was built; every hide-when-done decision of this screen uses it. */
  readonly tid: number;
  private readonly viewId: string;
  private readonly map: SummaryMap;
  private idList: string[];
  // The latest arrival per event: a thumbnail download that finishes after a newer record of the same
  // event has arrived must not put the older summary back.
  private readonly arrivals = new Map<string, number>();
  /** Summaries that have arrived but are not in the list yet, applied together. */
  private readonly pending = new Map<string, ArrangementSummary>();
  /** Event reads asked for and not answered yet. */
  private unanswered = 0;
  /** Event reads of the last merge not asked for yet (they count as unanswered). */
  private readQueue: Array<{ id: string; path: string }> = [];
  private sliceQueued = false;
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private applyQueued = false;
  // The view's events at the last merge. A read that a refresh has overtaken may still answer for an
  // event that has left the view since; that answer must not bring the event back.
  private inView = new Set<string>();
  /** The rows of the map as the search narrows them; told of every change of the map. */
  private readonly rowSearch = new EventRowSearch();

  constructor(private readonly ctx: ScreenContext) {
    super({ arrangementer: {}, seachInput: '', done: false, searchOpen: false, rows: [] });
    this.tid = ctx.now();
    this.viewId = ctx.store.view();
    this.idList = ctx.store.arrangementerIdDownload();
    this.map = readSummaryMap(ctx.store.arrangementerDownload());

    void ctx.account.ensure();

    void this.loadViewList().then((ids) => {
      if (ids) this.merge(ids);
    });

    this.own(
      ctx.platform.app.onReady(() => {
        this.later(PUSH_DELAY_MS, () => this.startPush());
      }),
    );

    // Closed right after events arrived, the app must still have them on its next start: the batch
    // waiting for its turn goes in and is stored at once.
    this.own(
      ctx.platform.app.onHide(() => {
        this.applyArrivals();
        ctx.store.flushNow();
      }),
    );

    this.rowSearch.setMap(this.map);
    this.update({ arrangementer: this.map, done: true, rows: this.rowSearch.rows('') });
  }

  /** Pull-to-refresh: loads the view list afresh and merges it; resolves once the merge has run. */
  getView = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const cancelLimit = this.later(REFRESH_LIMIT_MS, resolve);
      void this.loadViewList().then((ids) => {
        if (ids) this.merge(ids);
        cancelLimit();
        resolve();
      });
    });

  /** Opens an event: its home screen when it has been downloaded, else its info page. */
  goToArr = (eventId: string): void => {
    openEvent(this.ctx, eventId);
  };

  /** Slides in the search bar. */
  showFilterBar = (): void => {
    this.update({ searchOpen: true });
  };

  /** Every change of the search field's text. */
  setSearch = (text: string): void => {
    const seachInput = typeof text === 'string' ? text : '';
    this.update({ seachInput, rows: this.rowSearch.rows(seachInput) });
  };

  /** "Avbryt": closes the bar and empties the search, so every event shows again. */
  cancelSearch = (): void => {
    this.update({ searchOpen: false, seachInput: '', rows: this.rowSearch.rows('') });
  };

  /** The pattern for the start of a range: "EEE dd." within one month number, else "EEE dd.MMM". */
  getDateStartDateFormat = getDateStartDateFormat;

  private startPush(): void {
    const setUpPush = this.ctx.setUpPush;
    if (!setUpPush) return;
    try {
      setUpPush(this.ctx);
    } catch (error) {
      console.warn('start: push set-up failed', error);
    }
  }

  /**
   * The view's event ids at their first load, in the order the tree delivers them; null when the read is
   * refused or the screen goes away first. Later changes are not followed: the list merges again only on
   * pull-to-refresh or at the next build.
   */
  private loadViewList(): Promise<string[] | null> {
    const path = treePath('views', this.viewId, 'view_events');
    if (!path) return Promise.resolve(null);
    return new Promise((resolve) => {
      let settled = false;
      // The tree may deliver inside liveList, before its release exists.
      const handle: { release?: () => void } = {};
      const finish = (ids: string[] | null) => {
        if (settled) return;
        settled = true;
        handle.release?.();
        resolve(ids);
      };
      handle.release = this.ctx.tree.liveList(
        path,
        (items) => finish(items.map((item) => item.key)),
        (error) => {
          console.info('start: the view list could not be read', String(error));
          finish(null);
        },
      );
      if (settled) handle.release();
      else this.own(() => finish(null));
    });
  }

  /** Merges the loaded view list: requests every event, and nulls the events that left the view. */
  private merge(ids: string[]): void {
    if (this.isDisposed) return;
    const inView = new Set(ids);
    this.askForReads([...inView]);
    let left = false;
    // The info page of an event opened from a link keeps that event's summary too; outside the view, it
    // leaves the list with the events that have left it.
    for (const id of new Set([...this.idList, ...Object.keys(this.map)])) {
      if (inView.has(id) || this.map[id] === null) continue;
      this.map[id] = null;
      left = true;
    }
    this.idList = [...inView];
    this.inView = inView;
    this.ctx.store.setArrangementerIdDownload(this.idList);
    if (left) this.storeMap();
    this.rowSearch.setMap(this.map);
    this.update({
      arrangementer: this.map,
      done: true,
      rows: this.rowSearch.rows(this.getSnapshot().seachInput),
    });
  }

  /** Asks for every event of a merge, a slice per task; a newer merge replaces what is still queued. */
  private askForReads(ids: string[]): void {
    this.unanswered -= this.readQueue.length;
    this.readQueue = ids.flatMap((id) => {
      const path = treePath('events', id);
      return path ? [{ id, path }] : [];
    });
    this.unanswered += this.readQueue.length;
    if (!this.sliceQueued) this.askNextSlice();
  }

  private askNextSlice = (): void => {
    this.sliceQueued = false;
    for (const read of this.readQueue.splice(0, READS_PER_SLICE)) this.requestEvent(read);
    if (this.readQueue.length === 0) return;
    this.sliceQueued = true;
    this.later(0, this.askNextSlice);
  };

  /** Reads one event; it was counted as unanswered when it was queued. */
  private requestEvent({ id, path }: { id: string; path: string }): void {
    this.ctx.tree
      .readOnce(path)
      .then(
        (record) => this.arrive(id, record),
        (error: unknown) => console.info(`start: event ${id} could not be read`, String(error)),
      )
      .finally(() => {
        this.unanswered--;
        if (this.unanswered === 0 && this.pending.size > 0) this.queueApply();
      });
  }

  /** One event record has arrived: its summary replaces the entry, thumbnail cached on the way. */
  private arrive(id: string, record: unknown): void {
    if (this.isDisposed || !this.inView.has(id)) return;
    const arrival = (this.arrivals.get(id) ?? 0) + 1;
    this.arrivals.set(id, arrival);
    const summary = buildSummary(id, record, this.tid);
    const thumb = summary.event_thumbURL;
    if (typeof thumb === 'string' && thumb !== '') {
      let handingAtOnce = true;
      this.ctx.images.fetch(thumb, 'list', (localUrl) => {
        // A cached picture's address comes inside fetch: the summary is stored with it right below.
        // If the file has gone and cannot be downloaded again, that last known address stays.
        if (handingAtOnce) summary.event_thumbURL = localUrl;
        else this.thumbnailArrived(id, arrival, summary, localUrl);
      });
      handingAtOnce = false;
    }
    this.put(id, summary);
  }

  private thumbnailArrived(id: string, arrival: number, summary: ArrangementSummary, localUrl: string): void {
    if (this.isDisposed || this.arrivals.get(id) !== arrival) return;
    this.put(id, { ...summary, event_thumbURL: localUrl });
  }

  /** Keeps an arrived summary for the next batch. */
  private put(id: string, summary: ArrangementSummary): void {
    this.pending.set(id, summary);
    if (this.unanswered === 0) this.queueApply();
    else if (this.batchTimer === null) {
      this.batchTimer = setTimeout(() => this.applyArrivals(), ARRIVAL_BATCH_MS);
      this.own(() => this.cancelBatchTimer());
    }
  }

  /** Applies at the end of this turn, so that answers delivered together make one batch. */
  private queueApply(): void {
    if (this.applyQueued) return;
    this.applyQueued = true;
    queueMicrotask(() => {
      this.applyQueued = false;
      this.applyArrivals();
    });
  }

  /** Puts every pending summary into the list at once: one re-sort, one render, one store write. */
  private applyArrivals(): void {
    this.cancelBatchTimer();
    if (this.isDisposed || this.pending.size === 0) return;
    // An answer for an event that a refresh has since taken out of the view stays out.
    for (const [id, summary] of this.pending) if (this.inView.has(id)) this.map[id] = summary;
    this.pending.clear();
    this.storeMap();
    this.rowSearch.setMap(this.map);
    this.update({ arrangementer: this.map, rows: this.rowSearch.rows(this.getSnapshot().seachInput) });
  }

  private cancelBatchTimer(): void {
    if (this.batchTimer !== null) clearTimeout(this.batchTimer);
    this.batchTimer = null;
  }

  /** Writes the whole map, once per batch. */
  private storeMap(): void {
    this.ctx.store.setArrangementerDownload(this.map);
  }
}
