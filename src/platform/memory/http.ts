import type { HttpClient } from '../types';

export interface MemoryHttpRequest {
  url: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}
export type MemoryHttpReply = (
  request: MemoryHttpRequest,
) => { status: number; body: string } | Promise<{ status: number; body: string }>;

/** Form POSTs answered by a test's reply function; with none, or when it throws, the request gets no answer. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: MemoryHttpRequest[] = [];
  private replier: MemoryHttpReply | null = null;

  reply(fn: MemoryHttpReply | null): void {
    this.replier = fn;
  }

  async postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    const request = { url, fields: { ...fields }, headers: { ...headers } };
    this.requests.push(request);
    if (!this.replier) throw new Error(`no answer from ${url}`);
    return this.replier(request);
  }
}
