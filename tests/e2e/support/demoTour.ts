/**
 * A walk over every screen of the demo: the demo tree on a server of its own, a device account with a few
 * starred events and elements and a message, and one stop per route of the route table, each opened by
 * its address and waited for until it has settled. The accessibility test and `npm run screenshots` walk
 * the same stops. Uses only the browser API (no test runner), so a plain script can use it too.
 */
import type { JSHandle, Page } from 'playwright-core';
import { buildDemoTree } from '../../../fixtures/demo';
import { ROUTES, urlFor, type RouteParams, type RouteState } from '../../../src/screens/layout/routes';
import { buildFlatProgram, type FlatProgramEntry } from '../../../src/screens/shared/flatProgram';
import { markOf } from '../../../src/screens/shared/marks';
import { favorittRecord } from '../../../src/screens/shared/programItemStar';
import { asMap, readArrangementProgram } from '../../../src/stores/records';
import { BASE_SEED } from './seed';
import { startAppServer, type RunningServer } from './servers';

type Tree = Record<string, unknown>;

/** The ids the stops open: the richest event of the demo, and the one with results. */
export interface DemoIds {
  eventId: string;
  eventTitle: string;
  programId: string;
  headerId: string;
  elementId: string;
  buttonId: string;
  articleId: string;
  feedId: string;
  resultEventId: string;
  resultEventTitle: string;
  resultProgramId: string;
  messageId: string;
  /** The elements starred for the favourites screen: on now and soon first where the demo has them. */
  starred: FlatProgramEntry[];
}

export interface TourStop {
  state: RouteState;
  /** The route's address with its parameters ("/app/start"). */
  url: string;
}

function firstKey(value: unknown, what: string): string {
  const key = Object.keys(asMap(value))[0];
  if (key === undefined) throw new Error(`the demo has no ${what}`);
  return key;
}

/** The demo's event that has the most kinds of content, and the first event with results. */
export function demoIds(tree: Tree, now: number): DemoIds {
  const programmes = asMap(tree.event_program);
  const kinds = ['program', 'program_knapper', 'artikkel_knapper', 'feed_knapper', 'sponsorer'];
  const richness = (id: string) =>
    kinds.filter((kind) => Object.keys(asMap(asMap(programmes[id])[kind])).length).length;
  const eventId = Object.keys(programmes).sort((a, b) => richness(b) - richness(a))[0] ?? '';
  const resultEventId = Object.keys(programmes).find(
    (id) => Object.keys(asMap(asMap(programmes[id]).resultater)).length,
  );
  if (!resultEventId) throw new Error('the demo has no event with results');
  const event = asMap(programmes[eventId]);
  const flat = buildFlatProgram(readArrangementProgram(event).program).filter(
    (entry) => entry.type === undefined,
  );
  const first = flat[0];
  if (!first) throw new Error('the demo event has no programme elements');
  const marked = (mark: string) =>
    flat.filter((entry) => markOf(entry.start_tid_new, entry.lengde, now) === mark);
  const starred = [
    ...new Set([...marked('now').slice(0, 1), ...marked('soon').slice(0, 1), ...flat.slice(0, 3)]),
  ].slice(0, 3);
  return {
    eventId,
    eventTitle: String(asMap(asMap(tree.events)[eventId]).event_navn ?? ''),
    programId: first.programId,
    headerId: first.headerId,
    elementId: first.id,
    buttonId: firstKey(event.program_knapper, 'programme button'),
    articleId: firstKey(event.artikkel_knapper, 'article button'),
    feedId: firstKey(event.feed_knapper, 'feed button'),
    resultEventId,
    resultEventTitle: String(asMap(asMap(tree.events)[resultEventId]).event_navn ?? ''),
    resultProgramId: firstKey(asMap(programmes[resultEventId]).resultater, 'result programme'),
    messageId: 'velkommen',
    starred,
  };
}

/**
 * Every route with the demo's ids. A Record over the route states, so a screen added to the route table
 * without a stop here does not compile.
 */
export function tourParams(ids: DemoIds): Record<RouteState, RouteParams> {
  const event = { ArrangementID: ids.eventId };
  return {
    'app.info': {},
    'app.start': {},
    'app.publicfavoritter': {},
    'app.arrangement': event,
    'app.arrangementdata': event,
    'app.fullprogram': { ...event, FilterText: '' },
    'app.programliste': event,
    'app.programknapp': { ...event, ProgramknappID: ids.buttonId },
    'app.resultatliste': { ArrangementID: ids.resultEventId },
    'app.program': { ...event, ProgramID: ids.programId, ArrangementTittel: ids.eventTitle },
    'app.programpost': {
      ...event,
      ProgramID: ids.programId,
      HeaderID: ids.headerId,
      ProgramPostID: ids.elementId,
    },
    'app.favoritter': { ...event, ArrangementTittel: ids.eventTitle },
    'app.resultater': {
      ArrangementID: ids.resultEventId,
      ProgramID: ids.resultProgramId,
      ArrangementTittel: ids.resultEventTitle,
    },
    'app.messages': event,
    'app.message': { ...event, MeldingID: ids.messageId },
    'app.artikkel': { ...event, ArtikkelID: ids.articleId },
    'app.feed': { ...event, FeedID: ids.feedId },
    'appum.sponsorer': event,
  };
}

/** The stops in the order of the route table: the info page before the home screen downloads the event. */
export function tourStops(ids: DemoIds): TourStop[] {
  const params = tourParams(ids);
  return ROUTES.map((def) => ({ state: def.state, url: urlFor(def.state, params[def.state]) }));
}

export interface DemoServer {
  server: RunningServer;
  ids: DemoIds;
  now: number;
  rest(method: 'GET' | 'PUT' | 'PATCH', path: string, body?: unknown): Promise<unknown>;
}

/** A server of its own with the demo tree, its pictures served from the built app's demo folder. */
export async function startDemoServer(now = Date.now()): Promise<DemoServer> {
  const server = await startAppServer(BASE_SEED);
  if (!server.hasTree) {
    await server.stop();
    throw new Error('the embedded server is needed for the demo');
  }
  const rest = async (method: 'GET' | 'PUT' | 'PATCH', path: string, body?: unknown) => {
    const answer = await fetch(`${server.url}/${path}.json?auth=${encodeURIComponent(server.adminSecret)}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
    return answer.json();
  };
  const tree = buildDemoTree({ now, pictureBase: `${server.url}/` });
  await rest('PATCH', '', tree);
  return { server, ids: demoIds(tree, now), now, rest };
}

async function storedUid(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user_uid'), null, {
    timeout: 15_000,
  });
  return String(await handle.jsonValue());
}

/**
 * Opens the app, waits for its device account and gives that account what the screens show for a user who
 * has used the demo: the event starred, three elements starred, one message.
 */
export async function prepareUser(page: Page, demo: DemoServer): Promise<string> {
  await page.goto(`${demo.server.url}/#/app/start`);
  const uid = await storedUid(page);
  const { ids, rest } = demo;
  const events = asMap(await rest('GET', 'events'));
  const event = asMap(events[ids.eventId]);
  await rest('PUT', `users/${uid}/user_public_favourite/${ids.eventId}`, {
    event_id: ids.eventId,
    event_navn: event.event_navn,
    event_pictureURL: event.event_pictureURL ?? '',
    event_timestamp: event.event_timestamp ?? 0,
    event_lokasjon: event.event_lokasjon ?? '',
    event_arr: event.event_arr ?? '',
  });
  const programme = asMap(asMap(await rest('GET', `event_program/${ids.eventId}`)).program);
  for (const entry of ids.starred) {
    const header = asMap(asMap(programme[entry.programId])[entry.headerId]);
    const record = favorittRecord(asMap(header.elementer)[entry.id], header, {
      programId: entry.programId,
      headerId: entry.headerId,
      elementId: entry.id,
    });
    await rest('PUT', `users/${uid}/user_favourite/${ids.eventId}/${entry.id}`, record);
  }
  await rest('PUT', `users/${uid}/meldinger/${ids.eventId}/${ids.messageId}`, {
    tittel: 'Velkommen til festivalen',
    melding: 'Portene åpner kl. 16. Husk billetten på telefonen.',
    sendt: demo.now - 3_600_000,
    lest: 0,
  });
  return uid;
}

/**
 * Opens a stop by its address and waits until its screen has settled: one screen page on view (a new one,
 * not the page that was on view before the address changed), no spinner, no animation, no request in
 * flight.
 */
export async function visit(page: Page, baseUrl: string, stop: TourStop): Promise<void> {
  // The address the page is at already is opened afresh: going to it would change nothing.
  const address = `${baseUrl}/#${stop.url}`;
  if (page.url() === address) await page.goto('about:blank');
  // Only an address changed within the app's document keeps the page that was on view.
  const before = page.url().startsWith(`${baseUrl}/`)
    ? await page.evaluateHandle(
        () =>
          [...document.querySelectorAll('.ion-page')].find(
            (element) =>
              !element.querySelector('ion-router-outlet') &&
              element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          ) ?? null,
      )
    : null;
  await page.goto(address);
  await settle(page, before)
    .catch((error: unknown) => {
      throw new Error(`${stop.state} (${stop.url}) did not settle: ${String(error)}`);
    })
    .finally(() => before?.dispose());
}

async function settle(page: Page, before: JSHandle<Element | null> | null): Promise<void> {
  await page.waitForFunction(
    (previous) => {
      const pages = [...document.querySelectorAll('.ion-page')].filter(
        (element) =>
          !element.querySelector('ion-router-outlet') &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      const spinning = [...document.querySelectorAll('ion-spinner')].some((element) =>
        element.checkVisibility(),
      );
      // An address changed in place is carried out a moment later: until then the old page is the one
      // on view, still and settled.
      const arrived = pages[0] !== previous || !previous?.isConnected;
      return pages.length === 1 && arrived && !spinning && document.getAnimations().length === 0;
    },
    before,
    { timeout: 15_000, polling: 100 },
  );
  await page.waitForLoadState('networkidle');
  // Pictures that the screen shows have loaded (or failed): a screenshot or a contrast check sees them.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
    timeout: 10_000,
  });
}
