/**
 * Opens the app's screens over spoiled trees, in one page against one server: the trees of a batch go into
 * the tree through REST with the admin secret, the start screen is loaded once for the batch, and each tree
 * then opens its home screen (which builds its offline package) and two more of its screens, the ones of
 * the route table opened least so far, by changing the address as a link does. Any route the table gains is opened
 * too. Counts what went wrong, and where. A run may open only some screens: it plans the whole run all the
 * same and leaves out the other screens' opens, so that runs over parts of the route table together open
 * each screen over the very trees one run over all of it does.
 */
import type { Page } from 'playwright-core';
import { ROUTES, urlFor, type RouteDef } from '../../../../src/screens/layout/routes';
import type { BaseEvent, SpoiledTree } from './spoil';
import { spoiledTree } from './spoil';
import { ErrorWatch, hasPackage, restingScreen, watchRejections, type Finding } from './screenWatch';

export interface BadDataServer {
  url: string;
  rest(method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

export interface BadDataOptions {
  page: Page;
  server: BadDataServer;
  bases: readonly BaseEvent[];
  /** How many trees, seeded 1 … trees (plus `firstSeed` - 1). */
  trees: number;
  firstSeed?: number;
  batchSize?: number;
  /** How long the document must stay unchanged for a screen to count as at rest. */
  quietMs?: number;
  /** The view the server's platform record names. */
  viewId?: string;
  /** Open only these screens (by state), each event screen after its tree's home screen; all when absent. */
  screens?: readonly string[];
  log?: (line: string) => void;
}

export interface BadDataFigures {
  trees: number;
  /** Trees the server refused to store (and so were never shown). */
  refused: Finding[];
  /** How many trees each screen was opened with. */
  opened: Record<string, number>;
  /** How often each kind of spoil was applied. */
  spoilKinds: Record<string, number>;
  /** Milliseconds each screen took to come to rest, summed. */
  restMs: Record<string, number>;
  pageErrors: Finding[];
  rejections: Finding[];
  consoleErrors: Finding[];
  /** Screens that showed no text and no picture at all. */
  emptyScreens: Finding[];
  /** Screens that were asked for and never reached: the address ended elsewhere. */
  notReached: Finding[];
  /** Home screens after which no offline package was stored although the programme was a record. */
  noPackage: Finding[];
}

/** The app with Ionic's page animations off, so that a screen rests as soon as its data is in. */
function appAddress(url: string, route: string): string {
  return `${url}/?ionic:animated=false#${route}`;
}

const isEventRoute = (def: RouteDef) => def.params.includes('ArrangementID');
const HOME = 'app.arrangementdata';

/** The route parameters of a screen of this tree. */
function paramsFor(def: RouteDef, tree: SpoiledTree): Record<string, string> {
  const params: Record<string, string> = { ...tree.ids, ArrangementID: tree.eventId };
  if (isResultRoute(def)) params.ProgramID = tree.ids.ResultProgramID ?? params.ProgramID ?? '';
  return params;
}

const isResultRoute = (def: RouteDef) => /resultat/.test(def.state);

/** Whether the tree has a record for every id the route names (a contest has no feed, a festival no results). */
function fits(def: RouteDef, tree: SpoiledTree): boolean {
  return def.params.every((name) => {
    const wanted = isResultRoute(def) && name === 'ProgramID' ? 'ResultProgramID' : name;
    return !tree.missing.includes(wanted);
  });
}

const isMap = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Runs the trees and returns what was counted. */
export async function runBadData(options: BadDataOptions): Promise<BadDataFigures> {
  const { page, server, bases, trees } = options;
  const firstSeed = options.firstSeed ?? 1;
  const batchSize = options.batchSize ?? 10;
  const viewId = options.viewId ?? 'vimtora-appen';
  const log = options.log ?? (() => undefined);
  const watch = new ErrorWatch(page);
  await watchRejections(page);
  const figures: BadDataFigures = {
    trees: 0,
    refused: [],
    opened: {},
    spoilKinds: {},
    restMs: {},
    pageErrors: watch.pageErrors,
    rejections: watch.rejections,
    consoleErrors: watch.consoleErrors,
    emptyScreens: [],
    notReached: [],
    noPackage: [],
  };
  const eventRoutes = ROUTES.filter((def) => isEventRoute(def) && def.state !== HOME);
  const otherRoutes = ROUTES.filter((def) => !isEventRoute(def));
  const home = ROUTES.find((def) => def.state === HOME);
  const wanted = (def: RouteDef) => !options.screens || options.screens.includes(def.state);
  // How often each screen is planned to open: the choice of screens follows the whole run's plan even
  // when only some of them are opened.
  const planned: Record<string, number> = {};

  await page.goto(appAddress(server.url, '/app/start'));
  const uid = await waitForUid(page);

  const open = async (def: RouteDef, tree: SpoiledTree | null) => {
    const route = tree ? urlFor(def.state, paramsFor(def, tree)) : urlFor(def.state);
    watch.at = { state: def.state, seed: tree?.seed ?? null };
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, route);
    const view = await restingScreen(page, route, options.quietMs);
    figures.opened[def.state] = (figures.opened[def.state] ?? 0) + (tree ? 1 : batchSize);
    const where = { state: def.state, seed: tree?.seed ?? null };
    figures.restMs[def.state] = (figures.restMs[def.state] ?? 0) + view.ms;
    if (view.route !== decodeURIComponent(route))
      figures.notReached.push({ ...where, text: `ended on ${view.route}` });
    else if (view.visiblePages === 0 || (view.textLength === 0 && view.pictures === 0))
      figures.emptyScreens.push({ ...where, text: tree ? tree.spoils.join('; ') : '' });
  };

  let seed = firstSeed;
  while (seed < firstSeed + trees) {
    const batch: SpoiledTree[] = [];
    for (; batch.length < batchSize && seed < firstSeed + trees; seed++) batch.push(spoiledTree(seed, bases));
    for (const tree of batch)
      for (const spoil of tree.spoils) {
        const kind = spoil.slice(spoil.lastIndexOf(': ') + 2);
        figures.spoilKinds[kind] = (figures.spoilKinds[kind] ?? 0) + 1;
      }
    const stored = await storeBatch(server, batch, uid, viewId, figures.refused);
    figures.trees += batch.length;
    const plan = stored.map((tree) => {
      // Two screens of the route table that the tree has records for, those opened least so far first,
      // so that every screen gets its share although some trees lack a feed or results.
      const chosen = eventRoutes
        .filter((def) => fits(def, tree))
        .sort((a, b) => (planned[a.state] ?? 0) - (planned[b.state] ?? 0))
        .slice(0, 2);
      for (const def of chosen) planned[def.state] = (planned[def.state] ?? 0) + 1;
      const opens = chosen.filter(wanted);
      return { tree, opensHome: !!home && (wanted(home) || opens.length > 0), opens };
    });
    const others = otherRoutes.filter(wanted);
    if (others.length === 0 && !plan.some((step) => step.opensHome)) continue;
    watch.at = { state: 'app.start', seed: null };
    await page.goto(appAddress(server.url, '/app/start'));
    for (const def of others) await open(def, null);
    for (const { tree, opensHome, opens } of plan) {
      if (home && opensHome) {
        await open(home, tree);
        if (isMap(tree.program.program) && !(await waitForPackage(page, tree.eventId)))
          figures.noPackage.push({ state: HOME, seed: tree.seed, text: tree.spoils.join('; ') });
      }
      for (const def of opens) await open(def, tree);
    }
    log(
      `${figures.trees} trees: ${figures.pageErrors.length} page errors, ${figures.rejections.length} rejections, ` +
        `${figures.consoleErrors.length} console errors, ${figures.emptyScreens.length} empty screens`,
    );
  }
  return figures;
}

async function waitForUid(page: Page): Promise<string> {
  for (let attempt = 0; attempt < 300; attempt++) {
    const uid = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.user_uid'));
    if (uid && uid !== 'null' && uid !== 'undefined') return uid.replace(/^"|"$/g, '');
    await page.waitForTimeout(50);
  }
  throw new Error('the app made no device account within 15 s');
}

async function waitForPackage(page: Page, eventId: string): Promise<boolean> {
  for (let attempt = 0; attempt < 40; attempt++) {
    if (await hasPackage(page, eventId)) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

/**
 * Puts a batch into the tree, replacing the one before: the events, their programmes, the view that lists
 * them and the user's records of them. When the server refuses the whole, each tree is tried alone and
 * those it refuses are left out.
 */
async function storeBatch(
  server: BadDataServer,
  batch: readonly SpoiledTree[],
  uid: string,
  viewId: string,
  refused: Finding[],
): Promise<SpoiledTree[]> {
  const userPart = (tree: SpoiledTree, name: string) => (tree.user as Record<string, unknown>)[name] ?? null;
  const write = async (trees: readonly SpoiledTree[]) => {
    const byId = (value: (tree: SpoiledTree) => unknown) =>
      Object.fromEntries(trees.map((tree) => [tree.eventId, value(tree)]));
    await server.rest(
      'PUT',
      'events',
      byId((tree) => tree.event),
    );
    await server.rest(
      'PUT',
      'event_program',
      byId((tree) => tree.program),
    );
    for (const name of ['user_favourite', 'user_public_favourite', 'meldinger'])
      await server.rest(
        'PUT',
        `users/${uid}/${name}`,
        byId((tree) => userPart(tree, name)),
      );
    await server.rest(
      'PUT',
      `views/${viewId}/view_events`,
      byId(() => true),
    );
  };
  try {
    await write(batch);
    return [...batch];
  } catch {
    const kept: SpoiledTree[] = [];
    for (const tree of batch) {
      try {
        await write([...kept, tree]);
        kept.push(tree);
      } catch (error) {
        refused.push({
          state: 'server',
          seed: tree.seed,
          text: `${(error as Error).message}: ${tree.spoils.join('; ')}`,
        });
      }
    }
    await write(kept);
    return kept;
  }
}
