/** How long a request may take before the address counts as out of reach. */
const REACH_TIMEOUT_MS = 2_500;

/**
 * Whether a request to the address gets any answer now. A HEAD request without CORS gives an opaque
 * answer from any server that answers at all, and the service worker leaves requests other than GET to
 * the network, so a cached copy never answers for the server.
 */
export async function reachesAddress(url: string, timeoutMs = REACH_TIMEOUT_MS): Promise<boolean> {
  if (typeof fetch !== 'function') return true;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
