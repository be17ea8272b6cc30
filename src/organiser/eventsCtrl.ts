/**
 * "Mine arrangementer": the events the signed-in organiser is granted, each with its name, dates and
 * whether it is published. An event whose record cannot be read is still listed, by its id.
 */
import { Controller } from '../common/controller';
import { textOf } from '../common/text';
import { EventRepository, grantedEventIds, OrganiserRepository, type ModelTree } from '../model';
import { dateLine } from '../screens/shared/eventDates';

export interface EventListRow {
  id: string;
  name: string;
  dates: string;
  published: boolean;
}

export interface EventsState {
  loading: boolean;
  rows: EventListRow[];
  error: string;
}

export class EventsCtrl extends Controller<EventsState> {
  constructor(
    private readonly tree: ModelTree,
    private readonly uid: string,
  ) {
    super({ loading: true, rows: [], error: '' });
    // Not awaited: `load` catches its own failures and puts them in the state, so none surfaces as
    // an unhandled rejection.
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    // `rows` is left out here and in the failure update, so a reload does not itself empty the
    // list already fetched.
    this.update({ loading: true, error: '' });
    try {
      const organiser = await new OrganiserRepository(this.tree).read(this.uid);
      const events = new EventRepository(this.tree);
      // The events are read in parallel, yet the rows keep the order of the granted ids, whichever
      // read finishes first.
      const rows = await Promise.all(
        grantedEventIds(organiser).map(async (id): Promise<EventListRow> => {
          // Caught per event, because one rejection would otherwise fail the whole `Promise.all`;
          // the empty record then gives a row named by its id with `published` false.
          const event = await events.read(id).catch(() => ({}) as Record<string, never>);
          return {
            id,
            name: textOf(event.event_navn) || id,
            dates: dateLine(event.event_timestamp, event.event_timestamp_stop),
            published: event.event_publisert === true,
          };
        }),
      );
      this.update({ loading: false, rows });
    } catch (error) {
      console.warn('the organiser record could not be read', error);
      this.update({ loading: false, error: 'Kunne ikke hente arrangementene dine.' });
    }
  };
}
