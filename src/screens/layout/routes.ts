/** The two layouts: `app` with the side menu, `appum` without it. */
export type LayoutName = 'app' | 'appum';

/** One screen of the app: its state, its URL after the layout's prefix, its parameters, page and controller. */
export interface RouteDef {
  state: RouteState;
  layout: LayoutName;
  /** Pattern after the layout's prefix, parameters written as ":Name". */
  pattern: string;
  params: readonly string[];
  /** The parameters that may be empty (always the last ones of the pattern); the others must be given. */
  optional: readonly string[];
  page: string;
  controller: string;
}

/** Where every URL that matches no route ends, the empty one included. */
export const FALLBACK_URL = '/app/start';

/** The layouts' URL prefixes and pages. */
export const LAYOUTS: Record<LayoutName, { url: string; page: string; controller: string }> = {
  app: { url: '/app', page: 'main', controller: 'MainCtrl' },
  appum: { url: '/appum', page: 'mainum', controller: 'MainCtrl' },
};

/**
 * Parameters that carry a text rather than an id may be empty: the home screen opens the full programme
 * with an empty filter text, and an event without a name still has its title parameter. Both only ever
 * stand last in their patterns. An empty id is never a screen.
 */
const MAY_BE_EMPTY: ReadonlySet<string> = new Set(['FilterText', 'ArrangementTittel']);

/**
 * Every screen, in the order the router tries them: state, pattern after the layout's prefix (parameters
 * written as ":Name"), page and controller. The screen states' type is read from this table.
 */
const SCREENS = {
  'app.info': ['/info', 'info', 'InfoCtrl'],
  'app.start': ['/start', 'start', 'StartCtrl'],
  'app.publicfavoritter': ['/publicfavoritter', 'publicfavoritter', 'PublicfavoritterCtrl'],
  'app.arrangement': ['/arrangement/:ArrangementID', 'arrangement', 'ArrangementCtrl'],
  'app.arrangementdata': ['/arrangementdata/:ArrangementID', 'arrangementdata', 'ArrangementDataCtrl'],
  'app.fullprogram': ['/fullprogram/:ArrangementID/:FilterText', 'fullprogram', 'FullProgramCtrl'],
  'app.programliste': ['/programliste/:ArrangementID', 'programliste', 'ProgramListeCtrl'],
  'app.programknapp': ['/programknapp/:ArrangementID/:ProgramknappID', 'programknapp', 'ProgramKnappCtrl'],
  'app.resultatliste': ['/resultatliste/:ArrangementID', 'resultatliste', 'ResultatListeCtrl'],
  'app.program': ['/program/:ArrangementID/:ProgramID/:ArrangementTittel', 'program', 'ProgramCtrl'],
  'app.programpost': [
    '/programpost/:ArrangementID/:ProgramID/:HeaderID/:ProgramPostID',
    'programpost',
    'ProgramPostCtrl',
  ],
  'app.favoritter': ['/favoritter/:ArrangementID/:ArrangementTittel', 'favoritter', 'FavoritterCtrl'],
  'app.resultater': [
    '/resultater/:ArrangementID/:ProgramID/:ArrangementTittel',
    'resultater',
    'ResultaterCtrl',
  ],
  'app.messages': ['/messages/:ArrangementID', 'messages', 'MessagesCtrl'],
  'app.message': ['/message/:ArrangementID/:MeldingID', 'message', 'MessageCtrl'],
  'app.artikkel': ['/artikkel/:ArrangementID/:ArtikkelID', 'artikkel', 'ArtikkelCtrl'],
  'app.feed': ['/feed/:ArrangementID/:FeedID', 'feed', 'FeedCtrl'],
  'appum.sponsorer': ['/sponsorer/:ArrangementID', 'sponsorer', 'SponsorerCtrl'],
} as const satisfies Record<string, readonly [pattern: string, page: string, controller: string]>;

/** Every screen state of the route table. */
export type RouteState = keyof typeof SCREENS;

/** A screen's parameters by name. */
export type RouteParams = Record<string, string>;

function route(state: RouteState, [pattern, page, controller]: (typeof SCREENS)[RouteState]): RouteDef {
  const params = pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
  return {
    state,
    layout: state.startsWith('appum.') ? 'appum' : 'app',
    pattern,
    params,
    optional: params.filter((name) => MAY_BE_EMPTY.has(name)),
    page,
    controller,
  };
}

/** Every screen, in the order the router tries them. */
export const ROUTES: readonly RouteDef[] = (Object.keys(SCREENS) as RouteState[]).map((state) =>
  route(state, SCREENS[state]),
);

const byState = new Map(ROUTES.map((def) => [def.state, def]));

/** The route of a state; undefined for a name that is not in the table. */
export function routeOf(state: string): RouteDef | undefined {
  return byState.get(state as RouteState);
}

/** The full URL pattern of a route ("/app/..."). */
export function fullPattern(def: RouteDef): string {
  return LAYOUTS[def.layout].url + def.pattern;
}

/**
 * The route's pattern relative to its layout, as the router reads it: a parameter that may be empty is an
 * optional segment, so "/app/fullprogram/e1/" opens the full programme with an empty filter text.
 */
export function routerPattern(def: RouteDef): string {
  return def.pattern
    .slice(1)
    .split('/')
    .map((segment) =>
      segment.startsWith(':') && def.optional.includes(segment.slice(1)) ? `${segment}?` : segment,
    )
    .join('/');
}

/**
 * The URL of a state with its parameter values filled in and encoded, so that a title with "/" or "?" stays
 * one segment. A missing value leaves an empty segment: for a text parameter that is its empty value, for
 * an id it matches no route and so ends on the start screen. An unknown state gives the fallback URL.
 */
export function urlFor(state: string, params: RouteParams = {}): string {
  const def = routeOf(state);
  if (!def) return FALLBACK_URL;
  const path = def.pattern
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(params[segment.slice(1)] ?? '') : segment,
    )
    .join('/');
  return LAYOUTS[def.layout].url + path;
}

/**
 * The route and decoded parameters of a URL path, or null when no route matches it. It agrees with the
 * router: trailing slashes do not count, and a parameter that may be empty may also be left out.
 */
export function matchUrl(pathname: string): { def: RouteDef; params: RouteParams } | null {
  const segments = pathname.replace(/\/+$/, '').split('/');
  for (const def of ROUTES) {
    const wanted = fullPattern(def).split('/');
    if (segments.length > wanted.length || segments.length < wanted.length - def.optional.length) continue;
    const params: RouteParams = {};
    let ok = true;
    for (let i = 0; i < wanted.length && ok; i++) {
      const want = wanted[i] as string;
      const got = segments[i] ?? '';
      if (want.startsWith(':')) {
        const name = want.slice(1);
        if (got === '' && !def.optional.includes(name)) ok = false;
        else params[name] = safeDecode(got);
      } else ok = want === got;
    }
    if (ok) return { def, params };
  }
  return null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
