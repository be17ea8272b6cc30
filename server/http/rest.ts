import type { ServerResponse } from 'node:http';
import type { AccessRules, TreeChange, TreePath, TreeStore } from '../contracts';
import { credentialOf, resolveCaller, type CallerCheck } from './caller';
import { createPushKeyGenerator } from './pushKeys';
import { HttpError, readJsonBody, sendJson, type RequestHandler } from './respond';
import { isValidKey, normaliseTreeValue, parseTreePath, shallow, withoutPriorities } from './treeValue';

/** Turns server values in a written value into plain ones, given the value stored there now. */
export type ServerValueResolver = (value: unknown, current: unknown, now: number) => unknown;

export interface RestOptions extends CallerCheck {
  store: TreeStore;
  rules: AccessRules;
  resolveServerValues: ServerValueResolver;
  now?: () => number;
}

/** Handles one request; false when it is not a REST request (its path does not end in .json). */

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
function patchChanges(base: TreePath, body: unknown): Array<{ path: TreePath; value: unknown }> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Invalid data; a PATCH body must be a JSON object of children to update.');
  }
  return Object.entries(body as Record<string, unknown>).map(([key, value]) => ({
    path: [...base, ...parseTreePath(key)],
    value: normaliseTreeValue(value, key),
  }));
}

/**
 * The tree's REST form: `/<path>.json` with GET, PUT, PATCH, POST (a generated child key) and DELETE. The
 * caller comes from `?auth=`: the admin secret bypasses the rules, an ID token acts as its account, none is
 * a visitor. Writes go through the store like every other write, so live listeners see them at once.
 */
export function createRestHandler(options: RestOptions): RequestHandler {
  const now = options.now ?? Date.now;
  const pushKey = createPushKeyGenerator(now);
  const { store, rules } = options;

  const commit = async (
    response: ServerResponse,
    caller: Parameters<AccessRules['canWrite']>[0],
    writes: Array<{ path: TreePath; value: unknown }>,
  ): Promise<TreeChange[] | null> => {
    const at = now();
    const changes = writes.map(({ path, value }) => ({
      path,
      value: options.resolveServerValues(value, store.get(path), at) ?? null,
    }));
    if (caller?.kind !== 'admin' && !rules.canWrite(caller, changes)) {
      sendJson(response, 401, { error: 'Permission denied' });
      return null;
    }
    await store.write(changes);
    return changes;
  };

  return async (request, response, url) => {
    if (!url.pathname.endsWith('.json')) return false;
    try {
      const path = treePathOf(url);
      const caller = resolveCaller(credentialOf(url, request.headers.authorization), options);
      if (caller === 'invalid') {
        sendJson(response, 401, { error: 'Could not parse auth token.' });
        return true;
      }
      const silent = url.searchParams.get('print') === 'silent';
      const reply = (value: unknown) => {
        if (silent) {
          response.writeHead(204).end();
        } else {
          sendJson(response, 200, value);
        }
      };
      switch (request.method) {
        case 'GET': {
          if (caller?.kind !== 'admin' && !rules.canRead(caller, path)) {
            sendJson(response, 401, { error: 'Permission denied' });
            break;
          }
          const value = store.get(path);
          if (url.searchParams.get('shallow') === 'true') reply(shallow(value));
          else reply(url.searchParams.get('format') === 'export' ? value : withoutPriorities(value));
          break;
        }
        case 'PUT': {
          const value = normaliseTreeValue(await readJsonBody(request));
          const done = await commit(response, caller, [{ path, value }]);
          if (done) reply(withoutPriorities(done[0]?.value ?? null));
          break;
        }
        case 'POST': {
          const value = normaliseTreeValue(await readJsonBody(request));
          const name = pushKey();
          const done = await commit(response, caller, [{ path: [...path, name], value }]);
          if (done) reply({ name });
          break;
        }
        case 'PATCH': {
          const writes = patchChanges(path, await readJsonBody(request));
          const done = await commit(response, caller, writes);
          if (done) {
            const body: Record<string, unknown> = {};
            for (const change of done)
              body[change.path.slice(path.length).join('/')] = withoutPriorities(change.value);
            reply(body);
          }
          break;
        }
        case 'DELETE': {
          const done = await commit(response, caller, [{ path, value: null }]);
          if (done) reply(null);
          break;
        }
        default:
          response.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE');
          sendJson(response, 405, { error: `Method ${request.method ?? ''} is not supported here.` });
      }
    } catch (error) {
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.message });
      else {
        console.error('REST request failed:', (error as Error).message);
        sendJson(response, 500, { error: 'The write could not be stored.' });
      }
    }
    return true;
  };
}
