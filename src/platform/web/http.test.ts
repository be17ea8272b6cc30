/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, so encoding, status
 * handling and the timeout are tested over actual sockets. Each test calls serve with an answer
 * function and posts to the base URL it resolves with. The running server sits in one shared
 * variable, which the hook after each test closes, so a test may call serve only once: a second
 * call would overwrite the reference to the first server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

let server: Server | null = null;

/** A server on 127.0.0.1 that hands each request to answer; resolves with its base URL. */
function serve(
  answer: (request: IncomingMessage, body: string) => { status: number; body: string } | null,
): Promise<string> {
  return new Promise((resolve) => {
    server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const reply = answer(request, body);
        if (!reply) return; // never answers
        response.writeHead(reply.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once listening has
    // begun.
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server!.address() as AddressInfo).port}`),
    );
  });
}

afterEach(async () => {
  const running = server;
  server = null;
  // close calls back only when open connections have ended; closeAllConnections ends them, so a
  // lingering socket cannot hold up the hook.
  if (running) await new Promise((resolve) => running.close(resolve).closeAllConnections());
});

describe('FetchHttpClient', () => {
  it('posts the fields form-encoded and hands back status and body text', async () => {
    let seen = { method: '', type: '', body: '' };
    const base = await serve((request, body) => {
      seen = { method: request.method ?? '', type: request.headers['content-type'] ?? '', body };
      return { status: 200, body: 'OK æøå' };
    });
    // Unescaped, "a b&c=d" would split into two fields, and "Å" needs UTF-8 percent-encoding to
    // survive.
    const fields = { kode: 'a b&c=d', navn: 'Åse' };
    const reply = await new FetchHttpClient().postForm(`${base}/rest/rest.php`, fields);
    expect(reply).toEqual({ status: 200, body: 'OK æøå' });
    expect(seen.method).toBe('POST');
    expect(seen.type).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual(fields);
  });

  it('resolves with an error status rather than rejecting', async () => {
    const base = await serve(() => ({ status: 500, body: 'feil' }));
    expect(await new FetchHttpClient().postForm(base, {})).toEqual({ status: 500, body: 'feil' });
  });

  it('rejects when nothing listens', async () => {
    const base = await serve(() => ({ status: 200, body: '' }));
    // Closing a server that has just listened leaves an address where the connection is refused;
    // clearing the variable then leaves the hook nothing to close.
    await new Promise((resolve) => server!.close(resolve));
    server = null;
    await expect(new FetchHttpClient().postForm(base, {})).rejects.toThrow();
  });

  it('rejects when the answer does not come in time', async () => {
    const base = await serve(() => null);
    await expect(new FetchHttpClient(100).postForm(base, {})).rejects.toThrow();
  });
});
