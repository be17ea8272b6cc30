/**
 * Replays journal entries onto a tree at start-up. Applying them one by one with setAt would copy every
 * node on each written path, and a journal of appends under one parent (a log of thousands of entries) then
 * costs the square of its length: 12,000 writes took 18 s. Here the entries are applied to working copies
 * made once per node, and the result is normalised (and frozen) once at the end, with the same outcome
 * as setAt write after write.
 */
import type { JournalEntry } from './journal';
import { isLeafValue, normalize, type Priority } from './nodes';

type Node = Record<string, unknown>;

function asPriority(value: unknown): Priority | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

function isInner(node: unknown): node is Node {
  return typeof node === 'object' && node !== null && !('.value' in node);
}

function priorityOf(node: unknown): Priority | null {
  return typeof node === 'object' && node !== null ? asPriority((node as Node)['.priority']) : null;
}

function hasChildren(node: Node): boolean {
  for (const key in node) if (key !== '.priority') return true;
  return false;
}

/** The tree being replayed; nodes it made itself are plain objects it may change, the rest are frozen. */
class WorkingTree {
  private readonly own = new WeakSet<object>();
  root: unknown;

  constructor(root: unknown) {
    this.root = root;
  }

  /** A copy of node this tree may change: an inner node's own copy, or a fresh one in place of a leaf. */
  private writable(node: unknown): Node {
    if (isInner(node) && this.own.has(node)) return node;
    const copy: Node = isInner(node) ? { ...node } : {};
    // Writing below a leaf turns it into an inner node that keeps its priority.
    const priority = priorityOf(node);
    if (!isInner(node) && priority !== null) copy['.priority'] = priority;
    this.own.add(copy);
    return copy;
  }

  /** The writable inner nodes along path (root first), made where absent; path holds at least one key. */
  private openPath(path: readonly string[]): Node[] {
    const nodes: Node[] = [];
    let node = this.writable(this.root);
    this.root = node;
    nodes.push(node);
    for (const key of path) {
      const child = this.writable(node[key] ?? null);
      node[key] = child;
      node = child;
      nodes.push(node);
    }
    return nodes;
  }

  /** The inner nodes along path, or null when the path runs through a leaf or nothing. */
  private existingPath(path: readonly string[]): Node[] | null {
    let node = this.root;
    const nodes: unknown[] = [node];
    for (const key of path) {
      if (!isInner(node)) return null;
      node = node[key] ?? null;
      nodes.push(node);
    }
    return nodes.every(isInner) ? this.openPath(path) : null;
  }

  set(path: readonly string[], value: unknown): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    const last = path[path.length - 1] as string;
    if (last === '.priority') return this.setPriority(path.slice(0, -1), asPriority(value));
    if (value === null) return this.remove(path);
    const parents = this.openPath(path.slice(0, -1));
    (parents[parents.length - 1] as Node)[last] = value;
  }

  private remove(path: readonly string[]): void {
    const parents = this.existingPath(path.slice(0, -1));
    if (!parents) return;
    delete (parents[parents.length - 1] as Node)[path[path.length - 1] as string];
    // Emptied parents vanish, their priority with them.
    for (let depth = parents.length - 1; depth >= 0; depth -= 1) {
      if (hasChildren(parents[depth] as Node)) return;
      if (depth === 0) this.root = null;
      else delete (parents[depth - 1] as Node)[path[depth - 1] as string];
    }
  }

  private setPriority(path: readonly string[], priority: Priority | null): void {
    const target = this.peek(path);
    if (target === null || target === undefined) return;
    if (!isInner(target)) {
      const leaf = isLeafValue(target) ? target : (target as Node)['.value'];
      const node = priority === null ? leaf : { '.value': leaf, '.priority': priority };
      if (path.length === 0) this.root = node;
      else (this.openPath(path.slice(0, -1)).pop() as Node)[path[path.length - 1] as string] = node;
      return;
    }
    const node = this.openPath(path).pop() as Node;
    if (priority === null) delete node['.priority'];
    else node['.priority'] = priority;
  }

  private peek(path: readonly string[]): unknown {
    let node = this.root;
    for (const key of path) {
      if (!isInner(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }
}

/** The tree after entries, applied in order onto root (a stored, normalised tree). */
export function replayEntries(root: unknown, entries: readonly JournalEntry[]): unknown {
  if (entries.length === 0) return root;
  const tree = new WorkingTree(root);
  for (const entry of entries) {
    for (const change of entry.changes) tree.set(change.path, normalize(change.value));
  }
  return normalize(tree.root);
}
