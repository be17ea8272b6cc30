/** The tree every browser run starts from: only the platform record the start checks read. */
export const BASE_SEED = {
  app: {
    web: { view: 'vimtora-appen', version: '0.0.1', link: 'https://vimtora.no/app/download' },
  },
};

const DAY = 86_400_000;

/** A published event record ten days ahead, with the texts a row shows derived from its name. */
export function eventRecord(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event_navn: name,
    event_publisert: true,
    event_featured: false,
    event_timestamp: Date.now() + 10 * DAY,
    event_lokasjon: `${name} sted`,
    event_arr: `${name} arrangør`,
    ...fields,
  };
}

/** The base tree with a view that lists exactly these events, plus any further top-level nodes. */
export function treeWith(
  events: Record<string, Record<string, unknown>>,
  extra: Record<string, unknown> = {},
): unknown {
  return {
    ...BASE_SEED,
    views: {
      'vimtora-appen': { view_events: Object.fromEntries(Object.keys(events).map((id) => [id, true])) },
    },
    events,
    ...extra,
  };
}
