/**
 * Queries evaluated on the server, with the client's semantics: an index (priority, key, value or a child
 * path), an optional start and end bound (value plus key, inclusive or not), and a limit counted from the
 * left or the right end. The client relies on the server to send exactly the window of a limited query.
 */
import { compareKeys, isValidKey, MAX_NAME, MIN_NAME } from '../tree/keys';
import { childKeys, hasChildren, isPlainObject, nodeAt, normalize, priorityOf } from '../tree/nodes';
import { compareNodeValues, comparePriorities } from '../tree/order';

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Bound {
  /** The bound's index value in stored form (for the key index: the key itself). */
  value: unknown;
  name: string;
  inclusive: boolean;
}

export interface QueryWindow {
  index: QueryIndex;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromLeft: boolean;
}

interface Entry {
  name: string;
  node: unknown;
}

function parseIndex(raw: unknown): QueryIndex | null {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') return null;
  const path = raw.split('/').filter((key) => key.length > 0);
  return path.length > 0 && path.every(isValidKey) ? { kind: 'child', path } : null;
}

function isBoundValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function parseBound(
  q: Record<string, unknown>,
  valueKey: string,
  nameKey: string,
  inclusiveKey: string,
  defaultName: string,
  index: QueryIndex,
): Bound | null | undefined {
  if (!(valueKey in q)) return undefined;
  const value = q[valueKey];
  if (!isBoundValue(value)) return null;
  const name = nameKey in q ? q[nameKey] : defaultName;
  if (typeof name !== 'string') return null;
  if (index.kind === 'key' && typeof value !== 'string') return null;
  const inclusive = q[inclusiveKey] !== false;
  return {
    value: index.kind === 'key' ? value : normalize(value),
    name: index.kind === 'key' ? (value as string) : name,
    inclusive,
  };
}

/** Reads the client's query object ({sp, sn, sin, ep, en, ein, l, vf, i}); null when it is malformed. */
export function parseQuery(raw: unknown): QueryWindow | null {
  if (raw === undefined || raw === null) return { index: { kind: 'priority' }, fromLeft: true };
  if (!isPlainObject(raw) || Array.isArray(raw)) return null;
  const index = parseIndex(raw.i);
  if (!index) return null;
  const start = parseBound(raw, 'sp', 'sn', 'sin', MIN_NAME, index);
  const end = parseBound(raw, 'ep', 'en', 'ein', MAX_NAME, index);
  if (start === null || end === null) return null;
  const queryWindow: QueryWindow = { index, fromLeft: raw.vf !== 'r' };
  if (start) queryWindow.start = start;
  if (end) queryWindow.end = end;
  if ('l' in raw) {
    const limit = raw.l;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) return null;
    queryWindow.limit = limit;
  }
  return queryWindow;
}

/** Does the query return the whole node (no bounds, no limit)? */
export function loadsAllData(queryWindow: QueryWindow): boolean {
  return !queryWindow.start && !queryWindow.end && queryWindow.limit === undefined;
}

function indexValue(index: QueryIndex, node: unknown): unknown {
  if (index.kind === 'priority') return priorityOf(node);
  if (index.kind === 'value') return node;
  if (index.kind === 'child') return nodeAt(node, index.path);
  return null;
}

function compareByIndex(index: QueryIndex, a: Entry, b: Entry): number {
  if (index.kind !== 'key') {
    const values =
      index.kind === 'priority'
        ? comparePriorities(priorityOf(a.node), priorityOf(b.node))
        : compareNodeValues(indexValue(index, a.node), indexValue(index, b.node));
    if (values !== 0) return values;
  }
  return compareKeys(a.name, b.name);
}

function compareBound(index: QueryIndex, bound: Bound, entry: Entry): number {
  if (index.kind === 'key') return compareKeys(bound.name, entry.name);
  const values = compareNodeValues(bound.value, indexValue(index, entry.node));
  return values !== 0 ? values : compareKeys(bound.name, entry.name);
}

function withinBounds(queryWindow: QueryWindow, entry: Entry): boolean {
  if (queryWindow.start) {
    const c = compareBound(queryWindow.index, queryWindow.start, entry);
    if (queryWindow.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (queryWindow.end) {
    const c = compareBound(queryWindow.index, queryWindow.end, entry);
    if (queryWindow.end.inclusive ? c < 0 : c <= 0) return false;
  }
  return true;
}

/** The part of a stored node that the query selects, as the client expects it from the server. */
export function applyQuery(node: unknown, queryWindow: QueryWindow): unknown {
  if (loadsAllData(queryWindow)) return node;
  // Bounded and limited queries see only children; a leaf there reads as empty, and priorities of the
  // queried node itself are not part of the result.
  if (!hasChildren(node)) return null;
  let entries: Entry[] = childKeys(node).map((name) => ({ name, node: node[name] }));
  entries = entries.filter((entry) => withinBounds(queryWindow, entry));
  if (queryWindow.limit !== undefined && entries.length > queryWindow.limit) {
    entries.sort((a, b) => compareByIndex(queryWindow.index, a, b));
    entries = queryWindow.fromLeft
      ? entries.slice(0, queryWindow.limit)
      : entries.slice(entries.length - queryWindow.limit);
  }
  if (entries.length === 0) return null;
  const result: Record<string, unknown> = {};
  for (const entry of entries) result[entry.name] = entry.node;
  return result;
}
