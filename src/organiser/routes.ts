/** The console's pages by the URL's hash: "#/", "#/arrangement/<id>", "#/arrangement/<id>/program". */
export type ConsoleRoute = { kind: 'events' } | { kind: 'event' | 'programme'; eventId: string };

export function consoleRoute(hash: string): ConsoleRoute {
  const match = /^#\/arrangement\/([^/]+)(\/program)?\/?$/.exec(hash);
  if (!match) return { kind: 'events' };
  let eventId: string;
  // decodeURIComponent throws on a malformed escape, as in "#/arrangement/%E0%A4", so a damaged
  // link opens the events list, just as an unmatched hash does.
  try {
    eventId = decodeURIComponent(match[1] as string);
  } catch {
    return { kind: 'events' };
  }
  return { kind: match[2] ? 'programme' : 'event', eventId };
}
