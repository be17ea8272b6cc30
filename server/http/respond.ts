import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_BODY_BYTES } from './bodyLimit';

/**
 * One route group of the server (accounts, REST, service host, share pages, static files, dev push): it
 * serves the request and resolves true, or resolves false when the path is not its own, so the next one
 * is asked.
 */
export type RequestHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<boolean>;

export { MAX_BODY_BYTES };

/** A request that cannot be served as asked; the router turns it into a reply with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Lets browsers call every endpoint from another origin (the app on a phone runs at its own origin, the
 * account client always calls cross-origin in emulator mode). Nothing relies on cookies, so any origin is
 * fine; credentials travel in the request itself.
 */
export function setCorsHeaders(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  response.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked.length > 0 ? asked : 'Content-Type, Authorization',
  );
  response.setHeader('Access-Control-Max-Age', '600');
}

/** Sends a JSON reply. */
export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value === undefined ? null : value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** Sends a plain text reply. */
export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** Reads the whole request body as text, refusing bodies over the limit. */
export async function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new HttpError(413, `Request body larger than ${limit} bytes.`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads a JSON body; a body that does not parse is a 400 with a message saying so. */
export async function readJsonBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const text = await readBody(request, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** Reads a body that is either JSON or an HTML form, as the account client sends both. */
export async function readFormOrJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(request, 1024 * 1024);
  const type = String(request.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    throw new HttpError(400, 'INVALID_JSON');
  }
}
