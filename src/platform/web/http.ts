import type { HttpClient } from '../types';

/** How long a form POST may take before it counts as unanswered. */
export const POST_TIMEOUT_MS = 20_000;

/** The fields in application/x-www-form-urlencoded form. */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** Form POSTs over fetch; rejects when no answer comes (no network, refused, timed out). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = POST_TIMEOUT_MS) {}

  async postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: formBody(fields),
        signal: abort.signal,
      });
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
