/**
 * How the client orders values, for priorities, orderByValue and orderByChild: absent first, then leaves
 * (booleans, then numbers, then text, each by value), then inner nodes, which all tie and fall back to the key.
 */
import { hasChildren, leafOf, type Priority } from './nodes';

const LEAF_TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3 };

function rankOf(node: unknown): number {
  if (node === null || node === undefined) return 0;
  const leaf = leafOf(node);
  if (leaf !== undefined) return LEAF_TYPE_RANK[typeof leaf] ?? 0;
  return hasChildren(node) ? 4 : 0;
}

/** Compares two stored nodes by the client's value order. */
export function compareNodeValues(a: unknown, b: unknown): number {
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 0 || rankA === 4) return 0;
  const x = leafOf(a) as string | number | boolean;
  const y = leafOf(b) as string | number | boolean;
  return x < y ? -1 : x === y ? 0 : 1;
}

/** Compares priorities: none first, then numbers, then text. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  return compareNodeValues(a, b);
}
