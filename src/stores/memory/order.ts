/** The database's orders: of keys, and of a list by one child's value. */
import { isPlainObject } from '../../common/json';
import type { ListItem } from '../remoteTree';
import type { Json } from './paths';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

/** The database's key order: 32-bit integer keys numerically (shorter first on a tie), then text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = INTEGER_KEY.test(a) && Math.abs(Number(a)) <= 2 ** 31 ? Number(a) : null;
  const bi = INTEGER_KEY.test(b) && Math.abs(Number(b)) <= 2 ** 31 ? Number(b) : null;
  if (ai !== null && bi !== null) return ai !== bi ? ai - bi : a.length - b.length;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rankOf(value: Json): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** The database's order by a child: absent, false, true, numbers, texts, objects; then by key. */
function compareByChild(field: string, a: ListItem, b: ListItem): number {
  const x = isPlainObject(a.value) ? a.value[field] : null;
  const y = isPlainObject(b.value) ? b.value[field] : null;
  const rank = rankOf(x) - rankOf(y);
  if (rank !== 0) return rank;
  if (typeof x === 'number' && typeof y === 'number' && x !== y) return x - y;
  if (typeof x === 'string' && typeof y === 'string' && x !== y) return x < y ? -1 : 1;
  return compareKeys(a.key, b.key);
}

/** The members of a node as list items, in key order or by a child. */
export function itemsOf(node: Json, orderByChild?: string): ListItem[] {
  if (!isPlainObject(node)) return [];
  const items = Object.keys(node)
    .sort(compareKeys)
    .map((key) => ({ key, value: structuredClone(node[key]) }));
  return orderByChild === undefined ? items : items.sort((a, b) => compareByChild(orderByChild, a, b));
}
