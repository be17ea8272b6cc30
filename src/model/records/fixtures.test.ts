/*
 * Builds the demo tree and the small tree for a pinned moment and checks them against the record
 * readers, the key rules and the situations the screens have to show. A tree is built once in a
 * describe body and shared by the tests there, which must not change it; tests about time build
 * further trees for other moments. The walk helper flattens a tree for checks on arbitrary values,
 * while elementsOf reaches programme elements through programHeaders. The first block runs on both
 * trees, and the later blocks pin down the content of one tree each.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildDemoTree, DEMO_VIEW_ID } from '../../../fixtures/demo';
import { PRESENTATION_KEYS } from '../../../fixtures/demoEvents/context';
import { buildSmallTree, SMALL_ACCESS_CODE } from '../../../fixtures/small';
import { isValidKey } from '../../common/keys';
import {
  programHeaders,
  readArrangement,
  readArrangementProgram,
  readPlatformRecord,
  readViewRecord,
  resultatGrupper,
  viewEventIds,
  type Arrangement,
  type ArrangementProgram,
  type ProgramPost,
} from './index';

const BASE = 'http://127.0.0.1:8080/';
/**
 * Resolved from this module's own URL, so the lookup does not depend on the directory the tests
 * are started in. The trailing slash must stay, because relative file paths are appended to it
 * directly.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));
const NOW = Date.UTC(2026, 5, 12, 10, 32, 17); // a Friday in June, 12:32 in Oslo

/**
 * The branches that tests dig into carry the readers' record types, while app and views stay
 * unknown and go through a reader before their fields are used.
 */
interface Tree {
  app: Record<string, unknown>;
  views: Record<string, unknown>;
  events: Record<string, Arrangement>;
  event_program: Record<string, ArrangementProgram>;
  service: { access_codes: Record<string, string> };
}

/**
 * The double cast is unchecked: the compiler does not compare the builder's result with Tree, so
 * the comparison with the readers' output has to show that the shapes agree.
 */
const demo = (now = NOW) => buildDemoTree({ now, pictureBase: BASE }) as unknown as Tree;

/** Every [path, key, value] below a value, depth first. */
function walk(value: unknown, path = ''): Array<[string, string, unknown]> {
  // Primitives and null end the descent, and the root itself gets no entry. For { a: { b: 1 } }
  // the result is /a with the inner map, then /a/b with 1. Arrays are objects too, so their
  // indexes would appear as keys.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) => [
    [`${path}/${key}`, key, child] as [string, string, unknown],
    ...walk(child, `${path}/${key}`),
  ]);
}

/**
 * Returns pairs rather than a merged map, so an id used under two headers appears twice and the
 * uniqueness check can notice it. A missing subtree, programme map or element map gives an empty
 * list.
 */
function elementsOf(program: ArrangementProgram | undefined): Array<[string, ProgramPost]> {
  return Object.values(program?.program ?? {}).flatMap((prog) =>
    Object.values(programHeaders(prog)).flatMap((head) => Object.entries(head.elementer ?? {})),
  );
}

describe.each([
  ['demo tree', () => demo()],
  ['small tree', () => buildSmallTree({ now: NOW, pictureBase: BASE }) as unknown as Tree],
])('%s', (_name, build) => {
  // Runs while tests are being collected, so a builder that throws fails the collection of the
  // file and not a single test.
  const tree = build();

  it('passes every reader without loss', () => {
    // JSON drops members that are undefined and turns NaN into null. As toStrictEqual also tells
    // an undefined member from an absent one, equality here proves that the builder left neither
    // behind.
    const stored = JSON.parse(JSON.stringify(tree)) as Tree;
    expect(stored).toStrictEqual(tree);
    for (const [platform, record] of Object.entries(tree.app)) {
      expect(readPlatformRecord(record), platform).toStrictEqual(record);
    }
    for (const view of Object.values(tree.views)) expect(readViewRecord(view)).toStrictEqual(view);
    // A field that the reader drops, converts or does not know makes the strict comparison fail,
    // so a new fixture field needs its parser in the record reader as well.
    for (const [id, record] of Object.entries(tree.events)) {
      expect(readArrangement(record), id).toStrictEqual(record);
    }
    for (const [id, record] of Object.entries(tree.event_program)) {
      expect(readArrangementProgram(record), id).toStrictEqual(record);
    }
  });

  it('holds only what the tree can store: valid keys, no empty maps, nulls or unusable numbers', () => {
    for (const [path, key, value] of walk(tree)) {
      expect(isValidKey(key), path).toBe(true);
      expect(value === null || value === undefined, path).toBe(false);
      if (typeof value === 'number') expect(Number.isFinite(value), path).toBe(true);
      // An empty array fails here just like an empty map, since both have no keys. A builder has
      // to leave the member out instead.
      if (typeof value === 'object' && value !== null)
        expect(Object.keys(value).length, path).toBeGreaterThan(0);
    }
  });

  it('keeps ids equal to keys and links pointing at what exists', () => {
    const viewIds = viewEventIds(readViewRecord(tree.views[DEMO_VIEW_ID]));
    // Both sides are sorted because the view may list its events in another order. The spread
    // copies viewIds, so sorting does not reorder the array used further down.
    expect(Object.keys(tree.events).sort()).toEqual([...viewIds].sort());
    for (const [eventId, subtree] of Object.entries(tree.event_program)) {
      // Checked in this direction only: a subtree needs its event, but an event may lack a
      // subtree, as the one without a programme does.
      expect(tree.events[eventId], eventId).toBeDefined();
      for (const [key, prog] of Object.entries(subtree.program ?? {})) expect(prog.id).toBe(key);
      for (const [key, element] of elementsOf(subtree)) expect(element.id).toBe(key);
      for (const [key, result] of Object.entries(subtree.resultater ?? {})) expect(result.id).toBe(key);
      for (const map of [subtree.artikkel_knapper, subtree.feed_knapper, subtree.program_knapper]) {
        for (const [key, button] of Object.entries(map ?? {})) expect(button.id).toBe(key);
      }
      // A programme button refers to programmes by id, and each id must be a key in the same
      // event's programme map, not in another event's.
      for (const button of Object.values(subtree.program_knapper ?? {})) {
        for (const named of Object.values(button.program ?? {}))
          expect(subtree.program?.[named.id ?? '']).toBeDefined();
      }
      for (const button of Object.values(subtree.event_knapper ?? {})) expect(viewIds).toContain(button.link);
      // Ids are gathered across all programmes and headers of the event, so the same key under two
      // different headers makes the set smaller than the list.
      const ids = elementsOf(subtree).map(([key]) => key);
      expect(new Set(ids).size, `${eventId}: element ids unique across the event`).toBe(ids.length);
      // The presentation fields are stored twice, in the event and in its subtree, and must agree.
      // A field absent from both passes as undefined on each side; one absent from a single side
      // fails.
      for (const key of PRESENTATION_KEYS)
        expect(subtree[key], `${eventId}.${key}`).toStrictEqual(tree.events[eventId]?.[key]);
    }
  });

  it('points every picture at a file under public/demo', () => {
    const pictures = walk(tree)
      .map(([, , value]) => value)
      .filter((value): value is string => typeof value === 'string' && value.startsWith(BASE));
    // Without this the loop below would pass on an empty list, for instance if the builder stopped
    // using the given base.
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/[a-z0-9-]+\.svg$/);
      // BASE is 22 characters long including its slash, so the slice leaves a relative path such
      // as demo/x.svg to join to the public directory.
      expect(existsSync(PUBLIC_DIR + url.slice(BASE.length)), url).toBe(true);
    }
  });

  it('keeps access codes out of everything a client reads', () => {
    const codes = Object.values(tree.service.access_codes);
    expect(codes.length).toBeGreaterThan(0);
    // Setting service to undefined makes JSON.stringify leave it out. Codes are then searched for
    // as substrings of the whole text, so one hidden inside a description or a key is found too.
    const readable = JSON.stringify({ ...tree, service: undefined });
    for (const code of codes) expect(readable).not.toContain(code);
    for (const eventId of Object.keys(tree.service.access_codes)) {
      expect(tree.events[eventId]?.event_program_locked, eventId).toBe(true);
    }
  });
});

describe('demo tree variety', () => {
  const tree = demo();
  const events = Object.entries(tree.events);
  const subtrees = Object.values(tree.event_program);
  const allElements = subtrees.flatMap((subtree) => elementsOf(subtree).map(([, element]) => element));

  it('shows the platform records and a view of at least four events, one of them a draft', () => {
    expect(Object.keys(tree.app).sort()).toEqual(['android', 'ios', 'web']);
    for (const record of Object.values(tree.app)) expect(readPlatformRecord(record).view).toBe(DEMO_VIEW_ID);
    expect(events.filter(([, event]) => event.event_publisert === true).length).toBeGreaterThanOrEqual(4);
    // A draft is anything not exactly true, so an event that lacks the flag counts as well.
    expect(events.some(([, event]) => event.event_publisert !== true)).toBe(true);
  });

  it('has a festival over several days with several programmes, both header types and all element kinds', () => {
    const festival = subtrees.find((subtree) => Object.keys(subtree.program ?? {}).length >= 3);
    expect(festival).toBeDefined();
    const start = festival?.event_timestamp ?? 0;
    expect((festival?.event_timestamp_stop ?? 0) - start).toBeGreaterThan(36 * 3_600_000);
    const headers = Object.values(festival?.program ?? {}).flatMap((prog) =>
      Object.values(programHeaders(prog)),
    );
    expect(new Set(headers.map((head) => head.type))).toEqual(new Set(['storHeader', 'header1']));
    expect(headers.some((head) => head.fulltekst && head.utfyllendetekst)).toBe(true);
    const kinds = new Set(elementsOf(festival).map(([, element]) => element.type ?? 'ordinary'));
    expect(kinds).toEqual(new Set(['ordinary', 'pause', 'info']));
    const full = elementsOf(festival).find(
      ([, element]) => element.ekstrainfo && element.info && element.personinfo,
    );
    expect(full).toBeDefined();
    expect(new Set(Object.values(festival?.program ?? {}).map((prog) => prog.type))).toEqual(
      new Set(['open', 'dropdown']),
    );
  });

  // The moments sit around day boundaries: in Oslo the first is 23:58, the second 00:01:30 on the
  // next day, and the last 01:45, fifteen minutes before the clocks jump from 02:00 to 03:00.
  it.each([
    ['late evening', Date.UTC(2026, 11, 23, 22, 58, 0)],
    ['just after midnight', Date.UTC(2026, 11, 23, 23, 1, 30)],
    ['midday', NOW],
    ['the night clocks go forward', Date.UTC(2026, 2, 29, 0, 45, 0)],
  ])('marks something on now and something soon at %s', (_when, now) => {
    const elements = Object.values(demo(now).event_program).flatMap((subtree) =>
      elementsOf(subtree).map(([, element]) => element),
    );
    const ordinary = elements.filter((element) => element.type === undefined);
    // The start is exclusive and the end inclusive: a 30-minute element that began exactly 30
    // minutes ago still runs, while one starting this very millisecond counts as soon instead.
    const running = ordinary.filter(
      (e) => (e.start_tid_new ?? 0) < now && (e.start_tid_new ?? 0) + (e.lengde ?? 0) >= now,
    );
    // Covers starts from now up to, but not including, ten minutes ahead. With now at 12:32:17, a
    // start at 12:42:16 counts and one at 12:42:17 does not.
    const soon = ordinary.filter(
      (e) => (e.start_tid_new ?? 0) - 600_000 < now && (e.start_tid_new ?? 0) >= now,
    );
    const withinHour = ordinary.filter(
      (e) => (e.start_tid_new ?? 0) > now && (e.start_tid_new ?? 0) <= now + 3_600_000,
    );
    expect(running.length).toBeGreaterThanOrEqual(2);
    expect(soon.length).toBeGreaterThanOrEqual(2);
    expect(withinHour.length).toBeGreaterThanOrEqual(4);
  });

  it('writes start and end texts that match the times, and delays only through start_tid_new', () => {
    for (const element of allElements) {
      expect(typeof element.start_tid_new).toBe('number');
      const start = new Date(element.start_tid_new ?? 0);
      // getHours and getMinutes use the time zone of the test process, so the texts match only if
      // the builder formatted them in that same zone. The text follows start_tid_new, so a delayed
      // element shows its delayed time.
      const hhmm = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
      expect(element.start_tid_string).toBe(hhmm);
    }
    expect(allElements.some((element) => element.start_tid_new !== element.start_tid)).toBe(true);
  });

  it('has a contest with results in groups with promotion and relegation, and lines the screen hides', () => {
    const contest = subtrees.find((subtree) => Object.keys(subtree.resultater ?? {}).length > 0);
    const groups = Object.values(contest?.resultater ?? {}).flatMap((result) =>
      Object.values(resultatGrupper(result)),
    );
    expect(groups.some((group) => (group.opprykk ?? 0) > 0 && (group.nedrykk ?? 0) > 0)).toBe(true);
    const lines = groups.flatMap((group) => Object.values(group.elementer ?? {}));
    expect(lines.some((line) => line.plassering === undefined)).toBe(true);
    expect(lines.some((line) => line.type !== undefined)).toBe(true);
    expect(
      Object.values(contest?.resultater ?? {}).some(
        (result) => Object.keys(resultatGrupper(result)).length === 0,
      ),
    ).toBe(true);
    // The map's own heading is a plain string among the entries, so the typeof test has to come
    // before tittel is read from an entry.
    const callTimes = elementsOf(contest).flatMap(([, element]) =>
      Object.values(element.ekstrainfo ?? {}).filter(
        (entry) => typeof entry === 'object' && entry.tittel === 'Til opprop',
      ),
    );
    expect(callTimes.length).toBeGreaterThan(0);
    // The reader accepts text as well as numbers for verdi, so it would not catch a call time
    // written as text.
    for (const entry of callTimes) expect(typeof (entry as { verdi?: unknown }).verdi).toBe('number');
  });

  it('has a locked event, a past event hidden when done, and one without programme', () => {
    const locked = events.filter(([, event]) => event.event_program_locked);
    expect(locked.length).toBeGreaterThan(0);
    for (const [id] of locked) expect(tree.service.access_codes[id]).toMatch(/^[A-Z0-9]+$/);
    // An event without a stop time falls back to Infinity and so never counts as past.
    expect(events.some(([, e]) => e.event_hide_done && (e.event_timestamp_stop ?? Infinity) < NOW)).toBe(
      true,
    );
    const without = events.filter(([, event]) => !event.event_program);
    expect(without.length).toBeGreaterThan(0);
    for (const [id] of without) expect(tree.event_program[id]).toBeUndefined();
  });

  it('has weighted sponsors, person texts and every kind of button', () => {
    const sponsors = subtrees.flatMap((subtree) => Object.values(subtree.sponsorer ?? {}));
    expect(new Set(sponsors.map((sponsor) => sponsor.sponsor_pri)).size).toBeGreaterThanOrEqual(3);
    for (const sponsor of sponsors) expect(sponsor.sponsor_pri).toBeGreaterThan(0);
    expect(sponsors.some((sponsor) => sponsor.sponsor_url === undefined)).toBe(true);
    const people = subtrees.flatMap((subtree) => Object.values(subtree.personinfo ?? {}));
    expect(
      people.some((person) => person.type === 'person' && person.bildeURL && person.utfyllendetekst),
    ).toBe(true);
    expect(people.some((person) => person.type !== 'person')).toBe(true);
    // The cast hides the field's real type, so pass only the names of button maps; keyof would
    // also admit text and flag fields.
    const buttons = (map: keyof ArrangementProgram) =>
      subtrees.flatMap((subtree) =>
        Object.values((subtree[map] ?? {}) as Record<string, Record<string, unknown>>),
      );
    expect(buttons('artikkel_knapper').some((button) => button.innhold)).toBe(true);
    const feeds = buttons('feed_knapper').flatMap((button) => Object.values((button.feed ?? {}) as object));
    expect(
      feeds.some((entry: { utfyllendetekst?: string }) => (entry.utfyllendetekst ?? '').length > 210),
    ).toBe(true);
    expect(feeds.some((entry: { type?: string }) => entry.type === 'person')).toBe(true);
    expect(new Set(buttons('program_knapper').map((button) => button.type))).toEqual(
      new Set(['program', 'fullprogram']),
    );
    expect(buttons('event_knapper').length).toBeGreaterThan(0);
  });

  it('has a conference of festival size from the real schedule, running now, with pictured people', () => {
    const conference = tree.event_program.kongress38c3;
    expect(elementsOf(conference).length).toBeGreaterThan(1000);
    const event = tree.events.kongress38c3;
    expect(event?.event_timestamp).toBeLessThan(NOW);
    expect(event?.event_timestamp_stop).toBeGreaterThan(NOW);
    expect(Object.keys(conference?.sponsorer ?? {}).length).toBeGreaterThanOrEqual(3);
    const pictured = Object.values(conference?.personinfo ?? {}).filter((person) => person.bildeURL);
    expect(pictured.length).toBeGreaterThanOrEqual(3);
    // Most of a big event's package is its programme: the conference's is the better part of a MB.
    expect(JSON.stringify(conference).length).toBeGreaterThan(500_000);
  });

  it('is the same tree for the same moment, with times that follow the moment', () => {
    // Two separate builds must match, which rules out random values and reads of the real clock
    // that end up in the tree.
    expect(demo()).toStrictEqual(demo());
    const later = demo(NOW + 7 * 86_400_000);
    expect(later.events.fjordlyd?.event_timestamp).toBe(
      (tree.events.fjordlyd?.event_timestamp ?? 0) + 7 * 86_400_000,
    );
  });
});

describe('small tree', () => {
  // Built without a picture base, unlike in the shared block above, so this also exercises the
  // builder's default.
  const tree = buildSmallTree({ now: NOW }) as unknown as Tree;

  it('has three events, the locked one with its code', () => {
    // Array comparison is order-sensitive, so the insertion order of the events is part of what is
    // fixed here.
    expect(Object.keys(tree.events)).toEqual(['alfa', 'beta', 'gamma']);
    expect(tree.service.access_codes).toEqual({ beta: SMALL_ACCESS_CODE });
    const elements = elementsOf(tree.event_program.alfa);
    expect(elements.map(([key]) => key)).toEqual(['a1', 'a2', 'a3']);
  });
});
