/**
 * Links from records are outside input: only absolute http and https addresses may open. Anything else
 * (javascript:, data:, file:, intent:, relative text) gives null, and the caller then does nothing.
 */
export function safeLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url.href;
}

/** The address with one trailing slash, so that a relative path can be appended to it. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
