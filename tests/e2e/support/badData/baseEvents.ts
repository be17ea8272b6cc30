/**
 * The events the spoiled trees start from: the demo festival and contest, and the festival-size
 * conference where the demo tree has it, each with the user's favourites, public favourite and messages.
 */
import { buildDemoTree } from '../../../../fixtures/demo';
import type { BaseEvent, EventTrees } from './spoil';

type JsonMap = Record<string, unknown>;
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The demo events that carry a programme or results: the festival, the contest, the conference. */
const WANTED = ['fjordlyd', 'korpsmesterskap'];
const LARGE = 'kongress38c3';

/** Favourites of the first elements of the first programme, as the star writes them. */
function favouritesOf(program: JsonMap): JsonMap {
  const favourites: JsonMap = {};
  for (const [programId, programme] of Object.entries(isMap(program.program) ? program.program : {})) {
    if (!isMap(programme)) continue;
    for (const [headerId, header] of Object.entries(programme)) {
      if (!isMap(header) || !isMap(header.elementer)) continue;
      for (const [id, element] of Object.entries(header.elementer).slice(0, 3)) {
        if (!isMap(element)) continue;
        favourites[id] = {
          id,
          tittel: element.tittel ?? '',
          info_left: element.info_left ?? '',
          info_right: element.info_right ?? '',
          lengde: element.lengde ?? '',
          logo_url: element.logo_url ?? '',
          pri: element.pri ?? '',
          start_tid: element.start_tid ?? '',
          headerID: headerId,
          programID: programId,
          header: header.info_left ?? '',
        };
      }
      if (Object.keys(favourites).length >= 3) return favourites;
    }
  }
  return favourites;
}

function userRecordsOf(eventId: string, event: JsonMap, program: JsonMap, now: number): JsonMap {
  return {
    user_favourite: favouritesOf(program),
    user_public_favourite: {
      event_id: eventId,
      event_navn: event.event_navn ?? '',
      event_pictureURL: event.event_pictureURL ?? '',
      event_timestamp: event.event_timestamp ?? now,
      event_lokasjon: event.event_lokasjon ?? '',
      event_arr: event.event_arr ?? '',
    },
    meldinger: {
      m1: {
        tittel: 'Endret tid',
        melding: '<p>Konserten er flyttet til <b>kl. 20</b>.</p>',
        sendt: now - 3_600_000,
      },
      m2: { tittel: 'Velkommen', melding: 'Godt å se deg!', sendt: now - 7_200_000, lest: now - 60_000 },
    },
  };
}

/** The base events for a tree built at `now` with pictures under `pictureBase` ("http://host/"). */
export function baseEvents(now: number, pictureBase: string): BaseEvent[] {
  const tree = buildDemoTree({ now, pictureBase }) as { events: JsonMap; event_program: JsonMap };
  const bases: BaseEvent[] = [];
  for (const id of [...WANTED, LARGE]) {
    const event = tree.events[id];
    const program = tree.event_program[id];
    if (!isMap(event) || !isMap(program)) continue;
    const trees: EventTrees = {
      event: event as EventTrees['event'],
      program: program as EventTrees['program'],
      user: userRecordsOf(id, event, program, now) as EventTrees['user'],
    };
    bases.push({ id, trees, large: id === LARGE });
  }
  return bases;
}
