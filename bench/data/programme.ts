/**
 * A synthetic programme of any size, for machines without a real schedule file: sessions in parallel
 * rooms every half hour over several days starting a day before now, so that some are on now.
 */
import type { ArrangementProgram, Program, ProgramPost } from '../../src/stores/records';

const MINUTE = 60_000;
const TITLES = ['Konsert', 'Foredrag', 'Verksted', 'Debatt', 'Quiz', 'Allsang', 'Jam', 'Intervju'];

export interface ProgrammeOptions {
  /** How many elements in all. */
  elements: number;
  now: number;
  days?: number;
  rooms?: number;
}

function hhmm(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** A programme subtree with `elements` elements spread over days (programmes) and rooms (headers). */
export function generateProgramme({
  elements,
  now,
  days = 4,
  rooms = 8,
}: ProgrammeOptions): ArrangementProgram {
  const perDay = Math.ceil(elements / days);
  const first = Math.floor((now - 24 * 60 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE;
  const program: Record<string, Program> = {};
  let made = 0;
  for (let day = 0; day < days && made < elements; day++) {
    const programme: Program = {
      id: `dag${day + 1}`,
      tittel: `Dag ${day + 1}`,
      pri: day + 1,
      type: 'dropdown',
    };
    for (let room = 0; room < rooms; room++) {
      const posts: Record<string, ProgramPost> = {};
      for (let slot = 0; slot * rooms + room < perDay && made < elements; slot++) {
        const start = first + day * 24 * 60 * MINUTE + slot * 30 * MINUTE;
        const length = (room % 3 === 0 ? 60 : 30) * MINUTE;
        const id = `g${String(++made).padStart(5, '0')}`;
        posts[id] = {
          id,
          pri: slot + 1,
          ...(slot % 12 === 11 ? { type: 'pause' } : {}),
          tittel: `${TITLES[(made + room) % TITLES.length]} ${made}`,
          info_left: `Artist ${made % 97}`,
          start_tid: start,
          start_tid_new: start,
          start_tid_string: hhmm(start),
          slutt_tid_string: hhmm(start + length),
          lengde: length,
          beskrivelse: `Beskrivelse av økt ${made}.`,
        };
      }
      if (Object.keys(posts).length > 0) {
        programme[`rom${room + 1}`] = {
          type: 'header1',
          pri: room + 1,
          info_left: `Rom ${room + 1}`,
          sted: `Rom ${room + 1}`,
          elementer: posts,
        };
      }
    }
    program[programme.id ?? ''] = programme;
  }
  return { event_navn: 'Stort program', event_program: true, event_full_program: true, program };
}
