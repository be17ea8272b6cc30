import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessRules, Caller, TreeChange, TreePath, TreeStore } from '../contracts';
import { isValidKey } from '../tree/keys';
import { storedChangeInSlices } from '../tree/storedChange';
import { credentialOf, resolveCaller, type CallerCheck } from './caller';
import { createPushKeyGenerator } from './pushKeys';
import { HttpError, readJsonBody, sendJson, type RequestHandler } from './respond';
import { checkedTreeValue, parseTreePath, shallow, withoutPriorities } from './treeValue';
import { applyQuery } from '../protocol/query';
import { restQueryOf } from './restQuery';
import { judged } from '../rules/judged';

export interface RestOptions extends CallerCheck {
  store: TreeStore;
  rules: AccessRules;
  now?: () => number;
}

interface Write {
  path: TreePath;
  value: unknown;
}

/** One REST request, with what every method needs: its tree path, its caller and how to answer. */
interface RestCall {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  path: TreePath;
  caller: Caller;
  /** Answers with value, in the form `shown` gives it (worked out only when the caller wants a body). */
  reply(value: unknown, shown?: (value: unknown) => unknown): void;
  /** Between the steps of a large request: lets the server answer other clients first (see stepper). */
  step(): Promise<void>;
}

/** Bodies from this size on are worked through in steps. */
const LARGE_BODY_BYTES = 256 * 1024;

/**
 * A large write takes its parse, its check and its reply one at a time, with a turn of the event loop
 * between them, so that other clients' small reads and writes are answered in between instead of after
 * all of it. Its judging goes in slices at its turn in the store's queue of writes (see commit).
 */
function stepper(request: IncomingMessage): () => Promise<void> {
  const length = Number(request.headers['content-length']);
  const large = request.method !== 'GET' && !(Number.isFinite(length) && length < LARGE_BODY_BYTES);
  return large ? () => new Promise<void>((resolve) => setImmediate(resolve)) : () => Promise.resolve();
}

const DENIED = { error: 'Permission denied' };

function treePathOf(url: URL): TreePath {
  const parts = url.pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((part) => part.length > 0);
  return parts.map((part) => {
    let key: string;
    try {
      key = decodeURIComponent(part);
    } catch {
      throw new HttpError(400, 'Invalid path: it is not correctly percent-encoded.');
    }
    // Checked after decoding, so an encoded slash or dot cannot slip into a key.
    if (!isValidKey(key)) throw new HttpError(400, `Invalid path: the key "${key}" is not allowed.`);
    return key;
  });
}

/** Every write of a PATCH body: its keys are paths relative to the request's path. */
function patchWrites(base: TreePath, body: unknown): Write[] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Invalid data; a PATCH body must be a JSON object of children to update.');
  }
  return Object.entries(body as Record<string, unknown>).map(([key, value]) => {
    const path = [...base, ...parseTreePath(key)];
    return { path, value: checkedTreeValue(path, value) };
  });
}

/** A 200 with the value, or a 204 when the caller asked for `print=silent`. */
function replierFor(response: ServerResponse, url: URL): RestCall['reply'] {
  const silent = url.searchParams.get('print') === 'silent';
  return (value, shown) => {
    if (silent) response.writeHead(204).end();
    else sendJson(response, 200, shown ? shown(value) : value);
  };
}

function replyWithError(response: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(response, error.status, { error: error.message });
  } else {
    console.error('REST request failed:', (error as Error).message);
    sendJson(response, 500, { error: 'The write could not be stored.' });
  }
}

/** What every method shares: the tree, the rules, the clock and the generator of child keys. */
interface RestContext {
  store: TreeStore;
  rules: AccessRules;
  now: () => number;
  pushKey: () => string;
}

type Method = (context: RestContext, call: RestCall) => void | Promise<void>;

/** Stores the writes when the rules allow them, judged in the form the tree will hold them. */
async function commit(context: RestContext, call: RestCall, writes: Write[]): Promise<TreeChange[] | null> {
  const { store, rules } = context;
  let changes: TreeChange[] = [];
  // Built and judged at the write's turn, against the tree it lands on; a large value is judged in slices.
  const result = await store.writeInTurn(function* () {
    const at = context.now();
    changes = [];
    for (const { path, value } of writes) changes.push(yield* storedChangeInSlices(store, path, value, at));
    return (yield* judged(rules, call.caller, changes)) ? changes : null;
  });
  if (!result.stored) {
    sendJson(call.response, 401, DENIED);
    return null;
  }
  await result.durable;
  return changes;
}

const get: Method = (context, call) => {
  if (call.caller?.kind !== 'admin' && !context.rules.canRead(call.caller, call.path)) {
    sendJson(call.response, 401, DENIED);
    return;
  }
  const { searchParams } = call.url;
  const query = restQueryOf(searchParams);
  const stored = context.store.get(call.path);
  // A query's result is an object of the matching children, in no particular order (JSON has none).
  const value = query ? applyQuery(stored, query) : stored;
  if (searchParams.get('shallow') === 'true') call.reply(shallow(value));
  else call.reply(searchParams.get('format') === 'export' ? value : withoutPriorities(value));
};

/** The request's JSON body, read and parsed, with a step after it when it is large. */
async function bodyOf(call: RestCall): Promise<unknown> {
  const body = await readJsonBody(call.request);
  await call.step();
  return body;
}

const put: Method = async (context, call) => {
  const value = checkedTreeValue(call.path, await bodyOf(call));
  await call.step();
  const done = await commit(context, call, [{ path: call.path, value }]);
  if (!done) return;
  await call.step();
  call.reply(done[0]?.value ?? null, withoutPriorities);
};

const post: Method = async (context, call) => {
  const name = context.pushKey();
  const path = [...call.path, name];
  const value = checkedTreeValue(path, await bodyOf(call));
  await call.step();
  if (await commit(context, call, [{ path, value }])) call.reply({ name });
};

const patch: Method = async (context, call) => {
  const writes = patchWrites(call.path, await bodyOf(call));
  await call.step();
  const done = await commit(context, call, writes);
  if (!done) return;
  await call.step();
  call.reply(done, () => {
    const body: Record<string, unknown> = {};
    for (const change of done) {
      body[change.path.slice(call.path.length).join('/')] = withoutPriorities(change.value);
    }
    return body;
  });
};

const remove: Method = async (context, call) => {
  if (await commit(context, call, [{ path: call.path, value: null }])) call.reply(null);
};

const METHODS: Record<string, Method> = { GET: get, PUT: put, POST: post, PATCH: patch, DELETE: remove };

async function serve(
  context: RestContext,
  check: CallerCheck,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const path = treePathOf(url);
  const caller = resolveCaller(credentialOf(url, request.headers.authorization), check);
  if (caller === 'invalid') {
    sendJson(response, 401, { error: 'Could not parse auth token.' });
    return;
  }
  const method = Object.hasOwn(METHODS, request.method ?? '') ? METHODS[request.method ?? ''] : undefined;
  if (!method) {
    response.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE');
    sendJson(response, 405, { error: `Method ${request.method ?? ''} is not supported here.` });
    return;
  }
  const reply = replierFor(response, url);
  await method(context, { request, response, url, path, caller, reply, step: stepper(request) });
}

/**
 * The tree's REST form: `/<path>.json` with GET, PUT, PATCH, POST (a generated child key) and DELETE. The
 * caller comes from `?auth=`: the admin secret bypasses the rules, an ID token acts as its account, none is
 * a visitor. Writes go through the store like every other write, so live listeners see them at once.
 */
export function createRestHandler(options: RestOptions): RequestHandler {
  const now = options.now ?? Date.now;
  const context: RestContext = {
    store: options.store,
    rules: options.rules,
    now,
    pushKey: createPushKeyGenerator(now),
  };
  return async (request, response, url) => {
    if (!url.pathname.endsWith('.json')) return false;
    try {
      await serve(context, options, request, response, url);
    } catch (error) {
      replyWithError(response, error);
    }
    return true;
  };
}
