/**
 * The starred events ("app.publicfavoritter"): the user's `PublicFavoritt` records, followed live, so that
 * a star set or removed on an info page shows here at once. Rows open their event as the event list does.
 */
import { Controller } from '../../common/controller';
import { formatDate } from '../../common/dates';
import { fieldsOf } from '../../common/json';
import { treePath } from '../../common/keys';
import { textOf } from '../../common/text';
import { asTime } from '../../stores/records/read';
import type { ListItem } from '../../stores/remoteTree';
import type { ScreenContext } from '../context';
import { dateRange, getDateStartDateFormat } from '../shared/eventDates';
import { openEvent } from './openEvent';
import { compareSortValues } from './eventOrder';
import { pictureSource } from '../shared/pictureSource';

export const EMPTY_TITLE = 'Du har ikke satt noen favoritter';
export const EMPTY_HINT = 'Ved å stjernemerke et arrangement vil du samle dine favoritter her';

/** One starred event as its row shows it. */
export interface PublicFavorittRow {
  /** The entry's key: the event id. */
  key: string;
  /** `event_thumbURL` when usable, else `event_pictureURL`; empty when neither is. */
  picture: string;
  event_navn: string;
  dateLine: string;
  event_lokasjon: string;
  event_arr: string;
}

export interface PublicfavoritterState {
  arrangementer: PublicFavorittRow[];
  /** False until the list has loaded once; the waiting indicator shows meanwhile. */
  done: boolean;
}

/**
 * The row's date line: a range when there is a stop time, the day alone for a whole-day event, else day
 * and time ("lør 05.mai kl 18:30"). Empty when the start cannot be read.
 */
export function favorittDateLine(record: Record<string, unknown>): string {
  const start = asTime(record.event_timestamp);
  if (start === undefined) return '';
  const stop = asTime(record.event_timestamp_stop);
  if (stop !== undefined) return dateRange(start, stop);
  if (record.event_heldag === true || record.event_heldag === 'true') return formatDate(start, 'EEE dd.MMM');
  return formatDate(start, 'EEE dd.MMM kl HH:mm');
}

/** The rows of the live list, earliest start first; equal starts keep the tree's order. */
export function favorittRows(items: readonly ListItem[]): PublicFavorittRow[] {
  return items
    .map((item) => ({ key: item.key, record: fieldsOf(item.value) }))
    .sort((a, b) => compareSortValues(a.record.event_timestamp, b.record.event_timestamp))
    .map(({ key, record }) => ({
      key,
      picture: pictureSource(record.event_thumbURL) || pictureSource(record.event_pictureURL),
      event_navn: textOf(record.event_navn),
      dateLine: favorittDateLine(record),
      event_lokasjon: textOf(record.event_lokasjon),
      event_arr: textOf(record.event_arr),
    }));
}

export class PublicfavoritterCtrl extends Controller<PublicfavoritterState> {
  constructor(private readonly ctx: ScreenContext) {
    const uid = ctx.store.user_uid();
    const path = uid === null ? null : treePath('users', uid, 'user_public_favourite');
    // Before the device account exists there is nothing to wait for: the empty texts show alone.
    super({ arrangementer: [], done: path === null });
    if (path === null) return;
    this.own(
      ctx.tree.liveList(
        path,
        (items) => this.update({ arrangementer: favorittRows(items), done: true }),
        (error) => {
          // A refused read will never load; end the waiting rather than spin for good.
          console.warn('starred events could not be read', error);
          this.update({ done: true });
        },
      ),
    );
  }

  /** Opens an event: its home screen once downloaded, its info page otherwise. */
  goToArr = (eventId: string): void => {
    openEvent(this.ctx, eventId);
  };

  /** The pattern for the start of a range: "EEE dd." within one month number, else "EEE dd.MMM". */
  getDateStartDateFormat = getDateStartDateFormat;

  /** One step back in the navigation history. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };
}
