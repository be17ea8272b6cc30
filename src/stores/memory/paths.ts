/** Paths of the tree in memory: keys, where one path lies against another, and values at a path. */
import { isPlainObject } from '../../common/json';
import { isValidKey } from '../../common/keys';

export type Json = unknown;
export type JsonObject = Record<string, Json>;

/** Path keys, or null when the text is not a path of valid keys (the root is ""). */
export function parsePath(path: unknown): string[] | null {
  if (typeof path !== 'string') return null;
  const keys = path.split('/').filter((key) => key.length > 0);
  return keys.every((key) => isValidKey(key)) ? keys : null;
}

export function isAtOrBelow(path: string[], prefix: string[]): boolean {
  return prefix.every((key, i) => path[i] === key);
}

export function overlaps(a: string[], b: string[]): boolean {
  return isAtOrBelow(a, b) || isAtOrBelow(b, a);
}

export function valueAt(root: Json, path: string[]): Json {
  let node = root;
  for (const key of path) {
    if (!isPlainObject(node) || !(key in node)) return null;
    node = node[key];
  }
  return node;
}

/** The root with the node at path replaced by value (null deletes and prunes emptied parents). */
export function withValueAt(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const node: JsonObject = isPlainObject(root) ? { ...root } : {};
  const child = withValueAt(node[key] ?? null, rest, value);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length > 0 ? node : null;
}
