/*
 * Passes a request from handler to handler until one reports it handled, and answers 404 when none
 * does.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setCorsHeaders, type RequestHandler } from '../http/respond';

/** An http server on 127.0.0.1 running the given handlers in order, for tests of single route groups. */
export async function serveHandlers(
  ...handlers: RequestHandler[]
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    setCorsHeaders(request, response);
    void (async () => {
      // request.url normally holds just path and query, so a dummy host lets URL parse it.
      const url = new URL(`http://x${request.url ?? '/'}`);
      for (const handle of handlers) if (await handle(request, response, url)) return;
      response.writeHead(404).end();
    })();
  });
  // Port 0 lets the system pick a free port, which address() can give only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The close callback waits for open connections to end, so they are cut here rather than
        // left to delay it.
        server.closeAllConnections();
      }),
  };
}
