/**
 * The query parameters of a REST read, as the hosted database takes them: `orderBy` names the order as a
 * JSON string ("$key", "$value", "$priority" or a child path), `startAt`, `endAt` and `equalTo` are JSON
 * values, `limitToFirst` and `limitToLast` whole numbers. They are read into the same query window as the
 * wire protocol's query object, so a REST read selects exactly what the client's get of that query does.
 * Malformed ones are refused with the database's own texts.
 */
import { parseQuery, type QueryWindow } from '../protocol/query';
import { HttpError } from './respond';

const QUERY_PARAMETERS = ['orderBy', 'limitToFirst', 'limitToLast', 'startAt', 'endAt', 'equalTo'];

const INDEX_OF_ORDER: Record<string, string> = { $key: '.key', $value: '.value', $priority: '.priority' };

function refused(message: string): HttpError {
  return new HttpError(400, message);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The wire form of the order: ".key", ".value", ".priority" or the child path. */
function indexOf(orderBy: string): string {
  const parsed = parseJson(orderBy);
  if (!parsed.ok || typeof parsed.value !== 'string')
    throw refused('orderBy must be a valid JSON encoded path');
  const name = parsed.value;
  const index = Object.hasOwn(INDEX_OF_ORDER, name) ? (INDEX_OF_ORDER[name] as string) : name;
  // A child path must be made of valid keys ("$other", "a.b" and the root are none).
  if (index === name && (name.startsWith('.') || !parseQuery({ i: name }))) {
    throw refused('orderBy must be a valid JSON encoded path');
  }
  return index;
}

function limitOf(name: string, text: string): number {
  if (!/^-?\d+$/.test(text.trim())) throw refused(`${name} must be an integer`);
  const limit = Number(text);
  if (limit <= 0) throw refused(`${name} must be positive`);
  return Math.min(limit, 2 ** 31 - 1);
}

function boundOf(text: string, index: string): unknown {
  const parsed = parseJson(text);
  if (index === '.key') {
    if (!parsed.ok) throw refused('Constraint key field must be a valid key name');
    if (typeof parsed.value !== 'string') throw refused('Provided key index type is invalid, must be string');
    return parsed.value;
  }
  if (!parsed.ok || (parsed.value !== null && typeof parsed.value === 'object')) {
    throw refused('Constraint index field must be a JSON primitive');
  }
  return parsed.value;
}

/**
 * The query a REST read asks for, or null when it asks for none (the whole node). Throws an HttpError
 * (400) with the database's text for a query it would refuse.
 */
export function restQueryOf(searchParams: URLSearchParams): QueryWindow | null {
  if (!QUERY_PARAMETERS.some((name) => searchParams.has(name))) return null;
  const orderBy = searchParams.get('orderBy');
  if (orderBy === null) throw refused('orderBy must be defined when other query parameters are defined');
  if (searchParams.get('shallow') === 'true') {
    throw refused('orderBy not supported for with shallow GET, keys are returned in lexicographical order');
  }
  const index = indexOf(orderBy);
  const wire: Record<string, unknown> = { i: index };
  const first = searchParams.get('limitToFirst');
  const last = searchParams.get('limitToLast');
  if (first !== null && last !== null)
    throw refused('Only one of limitToFirst and limitToLast may be specified');
  if (first !== null) wire.l = limitOf('limitToFirst', first);
  if (last !== null) {
    wire.l = limitOf('limitToLast', last);
    wire.vf = 'r';
  }
  const bounds: Record<string, unknown> = {};
  for (const name of ['startAt', 'endAt', 'equalTo']) {
    const text = searchParams.get(name);
    if (text !== null) bounds[name] = boundOf(text, index);
  }
  if ('equalTo' in bounds) {
    if ('startAt' in bounds || 'endAt' in bounds) {
      throw refused('equalTo cannot be specified in addition to startAfter, startAt, endAt, or endBefore');
    }
    wire.sp = bounds.equalTo;
    wire.ep = bounds.equalTo;
  }
  if ('startAt' in bounds) wire.sp = bounds.startAt;
  if ('endAt' in bounds) wire.ep = bounds.endAt;
  const queryWindow = parseQuery(wire);
  if (!queryWindow) throw refused('Constraint index field must be a JSON primitive');
  return queryWindow;
}
