/**
 * Spoiled copies of the demo events, as an organiser's hand edits, an older app version or a broken
 * import could leave them: one to a few fields per tree turned into the wrong type, removed, emptied,
 * made huge, nested deep, keyed with names that objects carry themselves, or given impossible dates.
 * Every tree is built from a seed, so a fault found once is found again with the same number.
 */

/** A small fast generator of numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const HUGE = 100_000;
const NAN_LIKE = [
  'NaN',
  'Infinity',
  '-Infinity',
  'undefined',
  'null',
  '1e999',
  '0x1F',
  ' ',
  '12px',
  '−5',
  '١٢',
];
/** Year 1, the last moment a date can hold and one past it, year 9999, and a number beyond any date. */
const FAR_TIMES = [
  -62_135_596_800_000, -8_640_000_000_000_001, 8_640_000_000_000_000, 253_402_300_799_999, 1e21,
];
const KEYS_OBJECTS_HAVE = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

/** One way of spoiling a value; `undefined` as result removes the member. */
interface Spoil {
  name: string;
  applies(value: Json, key: string): boolean;
  make(value: Json, pick: <T>(items: readonly T[]) => T): Json | undefined;
}

const looksLikeTime = (key: string) => /tid|timestamp|sendt|lest|edited|created|downloaded/i.test(key);

/** Sets a member, also one named "__proto__", as an own member that JSON carries. */
function setOwn(map: JsonMap, key: string, value: Json): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function nested(depth: number, leaf: Json): Json {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
}

const SPOILS: readonly Spoil[] = [
  { name: 'number as text', applies: (v) => typeof v === 'number', make: (v) => String(v) },
  {
    name: 'text as number',
    applies: (v) => typeof v === 'string',
    make: (_, pick) => pick([0, 42, -1, 1.5]),
  },
  {
    name: 'flag as text or number',
    applies: (v) => typeof v === 'boolean',
    make: (_, pick) => pick(['true', 'false', 0, '0', 1, '1']),
  },
  {
    name: 'flag where a value belongs',
    applies: (v) => !isMap(v),
    make: (_, pick) => pick(['true', 0, '0', true]),
  },
  { name: 'NaN-like text', applies: (v) => !isMap(v), make: (_, pick) => pick(NAN_LIKE) },
  { name: 'far date', applies: (v, key) => looksLikeTime(key), make: (_, pick) => pick(FAR_TIMES) },
  {
    name: 'far date as text',
    applies: (v, key) => looksLikeTime(key),
    make: (_, pick) => String(pick(FAR_TIMES)),
  },
  { name: 'missing', applies: () => true, make: () => undefined },
  { name: 'null', applies: () => true, make: () => null },
  { name: 'empty text', applies: () => true, make: () => '' },
  {
    name: '100,000-character text',
    applies: (v) => !isMap(v),
    make: (_, pick) => pick(['x', 'Ø ', '<b>', '&amp;']).repeat(HUGE).slice(0, HUGE),
  },
  { name: 'list where a map belongs', applies: (v) => isMap(v), make: (v) => Object.values(v as JsonMap) },
  {
    name: 'map where a list or value belongs',
    applies: (v) => !isMap(v),
    make: (v) => (Array.isArray(v) ? Object.fromEntries(v.map((item, i) => [`k${i}`, item])) : { verdi: v }),
  },
  { name: 'list where a value belongs', applies: (v) => !isMap(v), make: (v) => [v, v] },
  { name: 'deep nesting', applies: () => true, make: (v) => nested(28, v) },
  {
    name: 'keys objects have',
    applies: (v) => isMap(v),
    make: (v, pick) => {
      const copy: JsonMap = { ...(v as JsonMap) };
      const child = pick(Object.values(v as JsonMap)) ?? 'x';
      for (const key of KEYS_OBJECTS_HAVE) setOwn(copy, key, isMap(child) ? { ...child, id: key } : child);
      return copy;
    },
  },
  { name: 'text where a map belongs', applies: (v) => isMap(v), make: (_, pick) => pick(['x', 7, true]) },
];

/** The names of every kind of spoil, for reports. */
export const SPOIL_NAMES: readonly string[] = SPOILS.map((spoil) => spoil.name);

/** A demo event and its programme subtree, with the user's records that belong to it. */
export interface EventTrees {
  event: JsonMap;
  program: JsonMap;
  /** The user's records of the event: `user_favourite`, `user_public_favourite` and `meldinger` entries. */
  user: JsonMap;
}

/** A base event to spoil; a large one (a festival of a thousand elements) is used for one tree in ten. */
export interface BaseEvent {
  id: string;
  trees: EventTrees;
  large?: boolean;
}

/** One spoiled tree: its own event id, what was done to it, and the ids its screens are opened with. */
export interface SpoiledTree extends EventTrees {
  /** Route parameters for which the tree has no record, so that a screen opened with them has nothing to show. */
  missing: string[];
  seed: number;
  eventId: string;
  baseId: string;
  spoils: string[];
  /** Route parameter values that name records of this tree (programme, header, element, button …). */
  ids: Record<string, string>;
}

/** Walks down from a root, one random child a level, and spoils where it stops. */
function spoilOnce(root: JsonMap, rootName: string, random: () => number): string | null {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  let parent: JsonMap | Json[] = root;
  const path: string[] = [rootName];
  for (;;) {
    const keys = Object.keys(parent);
    if (keys.length === 0) return null;
    const key = pick(keys);
    const value = (parent as JsonMap)[key] as Json;
    path.push(key);
    const container = isMap(value) || Array.isArray(value);
    // Stop early now and then, so that whole records and maps are spoiled as well as their leaves.
    if (container && Object.keys(value).length > 0 && random() > 0.3) {
      parent = value as JsonMap;
      continue;
    }
    const choices = SPOILS.filter((spoil) => spoil.applies(value, key));
    const spoil = pick(choices);
    const next = spoil.make(value, pick);
    if (Array.isArray(parent)) {
      if (next === undefined) parent.splice(Number(key), 1);
      else parent[Number(key)] = next;
    } else if (next === undefined) delete parent[key];
    else setOwn(parent, key, next);
    return `${path.join('.')}: ${spoil.name}`;
  }
}

function firstRecordKey(map: unknown, inside?: string): string | undefined {
  if (!isMap(map)) return undefined;
  return Object.keys(map).find((key) => isMap(map[key]) && (!inside || isMap((map[key] as JsonMap)[inside])));
}

/** Route parameter values taken from the tree: the first programme, header and element that are records. */
export function idsOf(
  trees: EventTrees,
  eventName: string,
): { ids: Record<string, string>; missing: string[] } {
  const missing: string[] = [];
  const found = (name: string, id: string | undefined): string => {
    if (id === undefined) missing.push(name);
    return id ?? 'x';
  };
  const { program } = trees;
  const programs = program.program;
  const programId = found('ProgramID', firstRecordKey(programs));
  const programme = isMap(programs) ? programs[programId] : undefined;
  const headerId = found('HeaderID', firstRecordKey(programme, 'elementer') ?? firstRecordKey(programme));
  const header = isMap(programme) ? programme[headerId] : undefined;
  const postId = found('ProgramPostID', firstRecordKey(isMap(header) ? header.elementer : undefined));
  const results = firstRecordKey(program.resultater);
  const messages = isMap(trees.user.meldinger) ? trees.user.meldinger : {};
  const ids = {
    ProgramID: programId,
    // The results screens take a results programme under the same parameter name.
    ResultProgramID: found('ResultProgramID', results),
    HeaderID: headerId,
    ProgramPostID: postId,
    ProgramknappID: found('ProgramknappID', firstRecordKey(program.program_knapper)),
    ArtikkelID: found('ArtikkelID', firstRecordKey(program.artikkel_knapper)),
    FeedID: found('FeedID', firstRecordKey(program.feed_knapper)),
    MeldingID: found('MeldingID', firstRecordKey(messages)),
    ArrangementTittel: eventName,
    FilterText: '',
  };
  return { ids, missing };
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The tree of one seed: a copy of one of the base events under its own id, with one to four fields
 * spoiled. Half of the spoils land in the programme subtree, where most screens read.
 */
export function spoiledTree(seed: number, bases: readonly BaseEvent[]): SpoiledTree {
  const random = seededRandom(seed);
  const large = bases.find((base) => base.large);
  const small = bases.filter((base) => !base.large);
  const base = large && seed % 10 === 9 ? large : (small[seed % small.length] ?? (bases[0] as BaseEvent));
  const baseId = base.id;
  const trees = deepCopy(base.trees);
  const eventId = `bad${seed}-${baseId}`;
  const spoils: string[] = [];
  const count = 1 + Math.floor(random() * 4);
  for (let n = 0; n < count; n++) {
    const roll = random();
    const [root, name] =
      roll < 0.5
        ? [trees.program, 'event_program']
        : roll < 0.8
          ? [trees.event, 'events']
          : [trees.user, 'users'];
    const done = spoilOnce(root, name, random);
    if (done) spoils.push(done);
  }
  const name = typeof trees.event.event_navn === 'string' ? trees.event.event_navn : '';
  const { ids, missing } = idsOf(trees, name);
  return { ...trees, seed, eventId, baseId, spoils, ids, missing };
}
