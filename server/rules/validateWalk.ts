import type { TreePath } from '../contracts';
import { hasChildren } from '../tree/nodes';
import { RuleDataSnapshot, type RuleTree } from './ruleData';
import type { RulesetNode } from './targaryen';

/**
 * The `.validate` rules below a written place, judged over the new value's nodes. The evaluator's own walk
 * looks each node's rules up again from the root by its path as text, and logs every evaluation; this one
 * walks the rules and the value side by side, goes only where a rule below can still apply, and stops at
 * the first refusal. It is a generator so that a large value can be judged in slices: it yields after every
 * `sliceNodes` nodes visited, and returns whether every rule held.
 */

/** What a rule node offers the walk: its own children by key, its wildcard child and its validate rule. */
interface RuleNode {
  readonly $name?: string;
  readonly $wildchild: RuleNode | null;
  readonly $validate: { evaluate(state: Record<string, unknown>): unknown } | null;
  readonly [key: string]: unknown;
}

/** What every rule of one check reads besides the two snapshots and the wildcards. */
export interface WalkScope {
  root: RuleDataSnapshot;
  auth: unknown;
  now: number;
}

export interface ValidateWalk {
  /** The written place, its rules (as the evaluator found them), and the wildcards on the way there. */
  place: TreePath;
  rules: RulesetNode;
  wildcards: Record<string, string>;
  /** The new value at the place, in stored form. */
  node: unknown;
  before: RuleTree;
  after: RuleTree;
  scope: WalkScope;
  sliceNodes: number;
}

const validatesBelow = new WeakMap<RuleNode, boolean>();

/** Does any rule node below this one (itself excluded) hold a `.validate`? Worked out once per rule node. */
function hasValidateBelow(rules: RuleNode): boolean {
  const known = validatesBelow.get(rules);
  if (known !== undefined) return known;
  let found = false;
  for (const child of childRuleNodes(rules)) {
    if (child.$validate !== null || hasValidateBelow(child)) found = true;
  }
  validatesBelow.set(rules, found);
  return found;
}

function childRuleNodes(rules: RuleNode): RuleNode[] {
  const children = Object.keys(rules)
    .filter((key) => !key.startsWith('$'))
    .map((key) => rules[key] as RuleNode);
  return rules.$wildchild ? [...children, rules.$wildchild] : children;
}

/** The rules of a child key: an own child of that name, else the wildcard (as the evaluator's lookup). */
function childRules(rules: RuleNode, key: string): RuleNode | null {
  if (Object.hasOwn(rules, key) && !key.startsWith('$')) return rules[key] as RuleNode;
  return rules.$wildchild;
}

interface Visit {
  rules: RuleNode;
  wildcards: Record<string, string>;
  path: TreePath;
  node: Readonly<Record<string, unknown>>;
}

export function* validateBelow(walk: ValidateWalk): Generator<void, boolean> {
  const start = walk.rules as unknown as RuleNode;
  if (!hasChildren(walk.node) || !hasValidateBelow(start)) return true;
  const stack: Visit[] = [{ rules: start, wildcards: walk.wildcards, path: walk.place, node: walk.node }];
  let visited = 0;
  while (stack.length > 0) {
    const { rules, wildcards, path, node } = stack.pop() as Visit;
    for (const key in node) {
      if (key === '.priority' || !Object.hasOwn(node, key)) continue;
      const below = childRules(rules, key);
      if (below === null) continue;
      const child = node[key];
      const childPath = [...path, key];
      const childWildcards =
        below === rules.$wildchild && below.$name ? withWildcard(wildcards, below.$name, key) : wildcards;
      if (below.$validate !== null) {
        const state: Record<string, unknown> = {
          root: walk.scope.root,
          auth: walk.scope.auth,
          now: walk.scope.now,
          data: new RuleDataSnapshot(walk.before, childPath),
          newData: new RuleDataSnapshot(walk.after, childPath, child),
        };
        // Built by hand, not spread: spreading two objects per node cost four times the rules themselves.
        for (const name in childWildcards) state[name] = childWildcards[name];
        if (!validates(below, state)) return false;
      }
      if (hasChildren(child) && hasValidateBelow(below)) {
        stack.push({ rules: below, wildcards: childWildcards, path: childPath, node: child });
      }
      visited += 1;
      if (visited % walk.sliceNodes === 0) yield;
    }
  }
  return true;
}

/** The wildcards with one more (built by hand: object spread is several times slower per node here). */
function withWildcard(wildcards: Record<string, string>, name: string, key: string): Record<string, string> {
  const extended: Record<string, string> = {};
  for (const known in wildcards) extended[known] = wildcards[known] as string;
  extended[name] = key;
  return extended;
}

/** A rule that throws refuses, as the evaluator counts it. */
function validates(rules: RuleNode, state: Record<string, unknown>): boolean {
  try {
    return rules.$validate?.evaluate(state) === true;
  } catch {
    return false;
  }
}
