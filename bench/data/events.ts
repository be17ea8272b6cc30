/**
 * A large event list for the start screen: a view with hundreds of events spread over a year around now,
 * with the mix of fields that real events carry (stop times, featured marks, thumbnails, unpublished ones).
 */
import type { Arrangement } from '../../src/stores/records';

const KINDS = ['Konsert', 'Festival', 'Korpsstevne', 'Julemarked', 'Cup', 'Seminar', 'Teaterkveld', 'Quiz'];
const TOWNS = [
  'Trondheim',
  'Bergen',
  'Oslo',
  'Tromsø',
  'Bodø',
  'Ålesund',
  'Stavanger',
  'Kristiansand',
  'Hamar',
];
const VENUES = ['Kulturhuset', 'Torget', 'Idrettshallen', 'Konserthuset', 'Byparken', 'Samfunnshuset'];
const THUMBS = ['fjordlyd', 'korps', 'ledersamling', 'sommerkonsert', 'julemarked', 'varkonsert'];
const DAY = 86_400_000;

export interface EventListOptions {
  count: number;
  now: number;
  /** Where public/ is served, ending in "/". */
  pictureBase: string;
  viewId?: string;
}

/** A deterministic pseudo-random sequence, so that every run times the same data. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** `views/<viewId>` and `events/*` for `count` events. */
export function generateEventList({ count, now, pictureBase, viewId = 'vimtora-appen' }: EventListOptions): {
  views: Record<string, { view_events: Record<string, true> }>;
  events: Record<string, Arrangement>;
} {
  const random = sequence(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const events: Record<string, Arrangement> = {};
  for (let index = 0; index < count; index++) {
    const id = `arr${String(index + 1).padStart(4, '0')}`;
    const start = now + Math.round((random() * 365 - 120) * DAY);
    const town = pick(TOWNS);
    const thumb = pick(THUMBS);
    const event: Arrangement = {
      event_navn: `${pick(KINDS)} i ${town} ${index + 1}`,
      event_timestamp: start,
      event_publisert: random() > 0.05,
      event_featured: random() > 0.9 ? 1 : 2,
      event_lokasjon: pick(VENUES),
      event_address: `Storgata ${1 + Math.floor(random() * 90)}`,
      event_postnr: String(1000 + Math.floor(random() * 9000)),
      event_sted: town,
      event_arr: `Lag og forening ${1 + Math.floor(random() * 40)}`,
      event_description: `<p>Velkommen til et arrangement i ${town}. Ta med venner og familie!</p>`,
      event_pictureURL: `${pictureBase}demo/${thumb}-plakat.svg`,
      event_thumbURL: `${pictureBase}demo/${thumb}-miniatyr.svg`,
      event_color: '#ef473a',
      event_program: random() > 0.3,
      event_last_edited: now - Math.floor(random() * 30) * DAY,
    };
    if (random() > 0.5) event.event_timestamp_stop = start + Math.ceil(random() * 3) * DAY;
    if (random() > 0.8) event.event_hide_done = true;
    events[id] = event;
  }
  return {
    views: {
      [viewId]: { view_events: Object.fromEntries(Object.keys(events).map((id) => [id, true as const])) },
    },
    events,
  };
}
