import type { TreeChange, TreePath } from '../contracts';
import { childKeys, hasChildren, leafOf, nodeAt, normalize, priorityOf, setAt } from '../tree/nodes';

/**
 * What the rules' `data`, `newData` and `root` read: views over the stored tree that look a node up only when
 * an expression asks for it. A check then costs what its expressions read and what is written, whatever the
 * size of the record around it; the evaluator's own data tree would be rebuilt from the whole record first.
 * Keys are looked up as own members only, so a child named "valueOf" or "constructor" is a child like any other.
 */

/** A tree the views read: the stored one, or the stored one with a write laid over it. */
export interface RuleTree {
  at(path: TreePath): unknown;
}

/** The stored tree as it is. */
export function storedTree(get: (path: TreePath) => unknown): RuleTree {
  return { at: (path) => get(path) ?? null };
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, index) => path[index] === key);
}

/**
 * The stored tree after changes, in order. A node is worked out only when asked for: from the stored node, or
 * from the last change at or above it, with the later changes below it laid on. A change ending in
 * ".priority" sets the priority of the node above it.
 */
export function treeAfter(base: RuleTree, changes: readonly TreeChange[]): RuleTree {
  const stored = changes.map((change) => ({ path: change.path, value: normalize(change.value) }));
  const cache = new Map<string, unknown>();
  return {
    at(path) {
      const key = path.join('/');
      if (cache.has(key)) return cache.get(key);
      let node: unknown = null;
      let from = -1;
      for (let index = stored.length - 1; index >= 0; index -= 1) {
        const change = stored[index] as (typeof stored)[number];
        if (change.path[change.path.length - 1] !== '.priority' && startsWith(path, change.path)) {
          node = nodeAt(change.value, path.slice(change.path.length));
          from = index;
          break;
        }
      }
      if (from < 0) node = base.at(path);
      for (const change of stored.slice(from + 1)) {
        if (change.path.length > path.length && startsWith(change.path, path)) {
          node = setAt(node, change.path.slice(path.length), change.value);
        }
      }
      cache.set(key, node ?? null);
      return node ?? null;
    },
  };
}

/** A plain value of a stored node, as `val()` gives it: no priorities, own members only. */
function plainValue(node: unknown): unknown {
  const leaf = leafOf(node);
  if (leaf !== undefined) return leaf;
  if (!hasChildren(node)) return null;
  const value: Record<string, unknown> = {};
  for (const key of childKeys(node)) {
    Object.defineProperty(value, key, { value: plainValue(node[key]), enumerable: true, writable: true });
  }
  return value;
}

function splitPath(text: string): string[] {
  return text.split('/').filter((key) => key.length > 0);
}

/**
 * The snapshot the rule expressions call into. Its name is the one the evaluator's type checks know (they go
 * by the constructor's name), and it offers the same methods as the evaluator's own snapshot.
 */
export class RuleDataSnapshot {
  /** `known` is the node at path when the caller has it at hand (a walk down the new value). */
  constructor(
    private readonly tree: RuleTree,
    private readonly path: TreePath | null,
    private readonly known?: unknown,
  ) {}

  private node(): unknown {
    if (this.known !== undefined) return this.known;
    return this.path === null ? null : this.tree.at(this.path);
  }

  val(): unknown {
    return plainValue(this.node());
  }

  getPriority(): unknown {
    return priorityOf(this.node());
  }

  exists(): boolean {
    return this.node() !== null;
  }

  child(childPath: unknown): RuleDataSnapshot {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    const below = splitPath(childPath);
    if (this.path === null || below.length === 0) return new RuleDataSnapshot(this.tree, null);
    const known = this.known === undefined ? undefined : nodeAt(this.known, below);
    return new RuleDataSnapshot(this.tree, [...this.path, ...below], known);
  }

  parent(): RuleDataSnapshot {
    if (this.path === null || this.path.length === 0) throw new Error('The root has no parent.');
    return new RuleDataSnapshot(this.tree, this.path.slice(0, -1));
  }

  hasChild(childPath: unknown): boolean {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    return childPath !== '' && this.child(childPath).exists();
  }

  hasChildren(names?: unknown[]): boolean {
    if (names === undefined) return hasChildren(this.node());
    if (names.length === 0) throw new Error('hasChildren() requires a non-empty list.');
    return names.every((name) => this.hasChild(name));
  }

  isNumber(): boolean {
    return typeof leafOf(this.node()) === 'number';
  }

  isString(): boolean {
    return typeof leafOf(this.node()) === 'string';
  }

  isBoolean(): boolean {
    return typeof leafOf(this.node()) === 'boolean';
  }

  /** The path without slashes at either end, as the evaluator names the places it walks. */
  toString(): string {
    return (this.path ?? []).join('/');
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }
}

/** What the evaluator's rule set reads of a database: snapshots, the caller, the time, and a walk. */
export interface RuleDatabase {
  readonly auth: unknown;
  readonly timestamp: number;
  readonly debug: false;
  snapshot(path: string): RuleDataSnapshot;
  walk(path: string, visit: (snapshot: RuleDataSnapshot) => boolean | undefined): void;
}

/**
 * A database view over a tree for one caller at one moment. Its walk visits nothing: the evaluator walks the
 * new value below a written place with it, and that walk is ours (validateWalk.ts), so that it can go in
 * slices and skip what no rule reads.
 */
export function ruleDatabase(tree: RuleTree, auth: unknown, timestamp: number): RuleDatabase {
  return {
    auth,
    timestamp,
    debug: false,
    snapshot: (path) => new RuleDataSnapshot(tree, splitPath(path)),
    walk: () => undefined,
  };
}
