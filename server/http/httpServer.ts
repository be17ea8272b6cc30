import { createServer, type Server } from 'node:http';
import { sendText, setCorsHeaders, type RequestHandler } from './respond';

/** How long the server waits on a client before it lets the connection go. */
export interface HttpTimeouts {
  /** For the whole request head. */
  headersTimeout: number;
  /** For the whole request, body included (REST bodies may be tens of MB). */
  requestTimeout: number;
  /** For the next request on an idle kept-alive connection. */
  keepAliveTimeout: number;
}

/**
 * Node's defaults hold a silent half-open connection for a minute (its head) to five (its body); a phone
 * that lost its network never finishes either. Upgraded sockets (the database's websocket) and server-sent
 * event streams are answered requests, so these do not cut them.
 */
export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
};

/** The HTTP server of all route groups: each request goes to the first handler that takes it. */
export function createHttpServer(handlers: RequestHandler[], timeouts: Partial<HttpTimeouts> = {}): Server {
  const limits = { ...DEFAULT_HTTP_TIMEOUTS, ...timeouts };
  const server = createServer(
    { connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeout / 2)) },
    (request, response) => {
      void (async () => {
        setCorsHeaders(request, response);
        if (request.method === 'OPTIONS') {
          response.writeHead(204).end();
          return;
        }
        // Always against our own origin: a request target like "//host/x" must not name another host.
        const url = new URL(`http://server${(request.url ?? '/').startsWith('/') ? request.url : '/'}`);
        for (const handle of handlers) if (await handle(request, response, url)) return;
        sendText(response, 405, 'Method not allowed.');
      })().catch((error: unknown) => {
        console.error('Request failed:', (error as Error).message);
        if (!response.headersSent) sendText(response, 500, 'Internal error.');
        else response.destroy();
      });
    },
  );
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  return server;
}
