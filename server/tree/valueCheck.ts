/**
 * The one check of a value that is to be written, used by every writer (wire writes, REST, the seed file),
 * so that the tree never holds what one door would have refused. It runs before the rules: the rules then
 * judge the value in the form the tree will store, not a form the tree would reshape afterwards.
 *
 * The accepted form is the database's own: a leaf (text, finite number, boolean), null, an object of
 * children whose keys are valid keys, a ".priority" member (text, finite number, a server value or null), a
 * ".value" member that holds a leaf or a server value and stands alone or beside ".priority" only, and
 * server values the server can fill in. Arrays are objects keyed by index.
 */
import type { TreePath } from '../contracts';
import { isValidKey } from './keys';
import { hasUnknownServerValue, markWithoutServerValues } from './serverValues';

/** Deepest nesting a written value may have, counted from the written path. */
export const MAX_VALUE_DEPTH = 32;

export type ValueCheck = { ok: true; value: unknown } | { ok: false; path: TreePath; problem: string };

class ValueProblem extends Error {
  constructor(
    readonly path: TreePath,
    readonly problem: string,
  ) {
    super(problem);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isLeaf(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isServerValue(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value) && '.sv' in value;
}

/** How many server values the check under way has passed. */
let serverValuesSeen = 0;

function checkServerValue(value: Record<string, unknown>, path: TreePath): Record<string, unknown> {
  serverValuesSeen += 1;
  if (hasUnknownServerValue(value)) throw new ValueProblem(path, 'unknown server value');
  return value;
}

function checkPriority(value: unknown, path: TreePath): unknown {
  if (value === null || isLeaf(value)) {
    if (typeof value === 'boolean') throw new ValueProblem(path, 'a priority must be text or a number');
    return value;
  }
  if (isServerValue(value)) return checkServerValue(value, path);
  throw new ValueProblem(path, 'a priority must be text or a number');
}

function checkDotValue(node: Record<string, unknown>, path: TreePath): unknown {
  const others = Object.keys(node).filter((key) => key !== '.value' && key !== '.priority');
  if (others.length > 0) throw new ValueProblem(path, '".value" may stand only beside ".priority"');
  const inner = node['.value'];
  const at = [...path, '.value'];
  let value: unknown;
  if (isLeaf(inner)) value = inner;
  else if (isServerValue(inner)) value = checkServerValue(inner, at);
  else if (typeof inner === 'number') throw new ValueProblem(at, 'numbers must be finite');
  else throw new ValueProblem(at, '".value" must hold text, a number or a boolean');
  if (!('.priority' in node)) return { '.value': value };
  return { '.value': value, '.priority': checkPriority(node['.priority'], [...path, '.priority']) };
}

/**
 * Checks value at path (relative to the written place). The path is one array, grown and shrunk on the way
 * down and copied only into a problem, and an object comes back as it is unless something in it had to be
 * reshaped: a value of a million nodes, as it comes from JSON, then costs no array and no copy per node.
 */
function check(value: unknown, path: TreePath): unknown {
  if (value === null || isLeaf(value)) return value;
  if (typeof value === 'number') throw new ValueProblem([...path], 'numbers must be finite');
  if (!isObject(value)) throw new ValueProblem([...path], `a ${typeof value} cannot be stored`);
  if (path.length > MAX_VALUE_DEPTH)
    throw new ValueProblem([...path], `nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (isServerValue(value)) return checkServerValue(value, [...path]);
  if (!Array.isArray(value) && '.value' in value) return checkDotValue(value, [...path]);
  const members = value as unknown;
  if (Array.isArray(members)) {
    const result: Record<string, unknown> = {};
    members.forEach((item: unknown, index) => {
      const checked = checkMember(String(index), item, path);
      if (checked !== undefined) result[index] = checked;
    });
    return result;
  }
  const record = members as Record<string, unknown>;
  let copy: Record<string, unknown> | null = null;
  const keys = Object.keys(record);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    const child = record[key];
    const checked = checkMember(key, child, path);
    if (copy === null && checked === child) continue;
    if (copy === null) {
      copy = {};
      for (const earlier of keys.slice(0, index)) copy[earlier] = record[earlier];
    }
    if (checked !== undefined) copy[key] = checked;
  }
  return copy ?? record;
}

/** A member checked: its value in the accepted form, or undefined when it is left out. */
function checkMember(key: string, child: unknown, path: TreePath): unknown {
  if (child === undefined) return undefined;
  if (key === '.priority') return checkPriority(child, [...path, key]);
  if (!isValidKey(key)) {
    throw new ValueProblem([...path], `the key ${JSON.stringify(String(key).slice(0, 40))} is not allowed`);
  }
  path.push(key);
  const checked = check(child, path);
  path.pop();
  return checked;
}

/**
 * Checks a value that is to be written. On success the value comes back as plain objects (arrays keyed by
 * index, undefined members gone; the value's own objects where nothing changed, so it is not to be changed
 * afterwards), server values still in place for the writer to resolve; otherwise the
 * problem and the path, relative to the written place, where it was found.
 */
export function checkValue(value: unknown): ValueCheck {
  if (value === undefined) return { ok: false, path: [], problem: 'no value was given' };
  try {
    serverValuesSeen = 0;
    const checked = check(value, []);
    // Resolving server values then takes no second walk of a large value that holds none.
    if (serverValuesSeen === 0 && isObject(checked)) markWithoutServerValues(checked);
    return { ok: true, value: checked };
  } catch (error) {
    if (error instanceof ValueProblem) return { ok: false, path: error.path, problem: error.problem };
    throw error;
  }
}

/** Checks a value to be written at path: a last segment ".priority" takes a priority, anything else a value. */
export function checkValueAt(path: TreePath, value: unknown): ValueCheck {
  if (path[path.length - 1] !== '.priority') return checkValue(value);
  try {
    return { ok: true, value: checkPriority(value, []) };
  } catch (error) {
    if (error instanceof ValueProblem) return { ok: false, path: error.path, problem: error.problem };
    throw error;
  }
}

/** The database's wording of a refused value, as REST and the wire protocol both report it. */
export function describeValueProblem(
  refused: { path: TreePath; problem: string },
  base: TreePath = [],
): string {
  const where = [...base, ...refused.path].join('/');
  return `Invalid data; ${refused.problem} at /${where}.`;
}
