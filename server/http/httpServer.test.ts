/*
 * Checks that the server drops clients that stall, using raw TCP connections because fetch cannot
 * leave a request half sent. Each case sends its text once, then stays silent and measures how
 * long the server takes to close. A last test confirms that a JSON body labelled as plain text is
 * still stored.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;

beforeAll(async () => {
  // With a head limit of 300 ms, createHttpServer looks for expired connections every 150 ms.
  server = await startTestServer({
    httpTimeouts: { headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 300 },
  });
});

afterAll(() => server.stop());

/** Opens a plain TCP connection, sends text, and resolves with what came back once the server closed it. */
function untilClosed(text: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(server.port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // Fails the test with a clear message if the server never closes; the close event that follows
    // the destroy no longer changes the settled promise.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 5000);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ reply, ms: Date.now() - started });
    });
    // A reset by the server is an acceptable ending here. Without a listener the error event would
    // be thrown; close still follows and resolves.
    socket.on('error', () => undefined);
  });
}

describe('slow or silent HTTP clients', () => {
  it.each([
    ['a request head that never ends', 'GET /app/web.json HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never comes', 'PUT /a.json HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":'],
    ['an idle kept-alive connection', 'GET /nothing.json HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('are let go: %s', async (_name, text) => {
    const { ms } = await untilClosed(text);
    expect(ms).toBeLessThan(4000);
  });

  it('still takes JSON sent as text/plain, as the database REST does', async () => {
    const response = await fetch(`${server.url}/plain.json?auth=${encodeURIComponent(server.adminSecret)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(200);
    expect(await server.rest('GET', 'plain')).toEqual({ a: 1 });
  });
});
