/**
 * Links to the organiser's service host that screens share through the phone's share sheet: a user's
 * favourites of an event and an event's results. The host is a build setting; one that is no safe http(s)
 * address gives no link, and the screen then shares nothing.
 */
import { safeLink, withTrailingSlash } from '../../common/links';
import type { ScreenContext } from '../context';

/** The chooser title of every share sheet the event screens open. */
export const SHARE_CHOOSER = 'Velg applikasjon';

/** The service host's address ending in "/", or null when the setting is no safe link. */
export function serviceBase(serviceHost: string): string | null {
  const host = safeLink(serviceHost);
  return host ? withTrailingSlash(host) : null;
}

// A lone half of a surrogate pair cannot be written in UTF-8 (encodeURI throws on it): it becomes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text percent-encoded as UTF-8 for the fragment of a results link, leaving letters, digits,
 * - _ . ! ~ * ' ( ) ; , / ? : & = + $ # and @ as they are: exactly the set that encodeURI keeps.
 */
export function encodeFragment(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** `favoritter/mine-favoritter.php?uid=…&eid=…` on the service host, or null without a usable host. */
export function favouritesLink(serviceHost: string, uid: string, eventId: string): string | null {
  const base = serviceBase(serviceHost);
  if (!base) return null;
  const query = new URLSearchParams({ uid, eid: eventId });
  return `${base}favoritter/mine-favoritter.php?${query.toString()}`;
}

/**
 * `resultater.php?eid=…#<title>` on the service host, or null without a usable host. A programme without a
 * title gets no fragment at all, so the page opens at its top instead of looking for an empty name.
 */
export function resultsLink(serviceHost: string, eventId: string, title: string): string | null {
  const base = serviceBase(serviceHost);
  if (!base) return null;
  const query = new URLSearchParams({ eid: eventId });
  const fragment = title === '' ? '' : `#${encodeFragment(title)}`;
  return `${base}resultater.php?${query.toString()}${fragment}`;
}

/** Opens the share sheet with only a link and the chooser title; the outcome is ignored. */
export function shareLink(ctx: Pick<ScreenContext, 'platform'>, url: string): void {
  ctx.platform.share.share({ url, chooserTitle: SHARE_CHOOSER }).catch(() => undefined);
}
