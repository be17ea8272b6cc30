import type { TreePath } from '../contracts';

/**
 * Which parts of the tree a rule check can look at. A rule's expressions see the tree only through `data`
 * and `newData` (the node at the rule's own place, then `child()` down and `parent()` up) and `root`. So a
 * rule at depth d whose expressions hold p `parent()` calls can see no more than the subtree at depth d - p
 * of the checked path, and a rule that names neither `data`, `newData` nor `root` sees nothing of it.
 * Evaluating against just those subtrees gives the same answers as the whole tree, at a cost that follows
 * the size of those subtrees instead of the number of their siblings (append-only logs grow large).
 */
interface ScopeNode {
  named: Map<string, ScopeNode>;
  wild: ScopeNode | null;
  read: Reach;
  write: Reach;
  validate: Reach;
  /** Smallest reach (levels up from its own depth, relative to this node) of any .validate below it. */
  belowValidate: Reach;
  /** Top-level keys that this node's rules name as `root.child('<key>')`, by kind. */
  roots: { read: string[]; write: string[]; validate: string[] };
  /** The same for every .validate below it. */
  belowRoots: string[];
}

// `root.child('<key>')` looks at one top-level subtree only: `organisers`, say, for a rule that checks a
// grant, so a check needs that subtree rather than the whole tree.
const NAMED_ROOT = /\broot\s*\.\s*child\s*\(\s*'([^'\\/.$#[\]]+)'\s*\)/g;

function rootKeysOf(expression: unknown): string[] {
  if (typeof expression !== 'string') return [];
  return [...expression.matchAll(NAMED_ROOT)].map((match) => match[1] as string);
}

/** How far up from its own place a rule looks: null for not at all, 'root' for anywhere. */
type Reach = number | null | 'root';

function reachOf(expression: unknown): Reach {
  if (expression === undefined || expression === null || typeof expression === 'boolean') return null;
  const text = String(expression).replace(NAMED_ROOT, 'named_root');
  if (/\broot\b/.test(text)) return 'root';
  if (!/\b(data|newData)\b/.test(text)) return null;
  return (text.match(/\.parent\s*\(/g) ?? []).length;
}

function wider(a: Reach, b: Reach): Reach {
  if (a === 'root' || b === 'root') return 'root';
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

function build(rules: unknown): ScopeNode {
  const record = rules !== null && typeof rules === 'object' ? (rules as Record<string, unknown>) : {};
  const node: ScopeNode = {
    named: new Map(),
    wild: null,
    read: reachOf(record['.read']),
    write: reachOf(record['.write']),
    validate: reachOf(record['.validate']),
    belowValidate: null,
    roots: {
      read: rootKeysOf(record['.read']),
      write: rootKeysOf(record['.write']),
      validate: rootKeysOf(record['.validate']),
    },
    belowRoots: [],
  };
  for (const [key, child] of Object.entries(record)) {
    if (key.startsWith('.')) continue;
    const built = build(child);
    if (key.startsWith('$')) node.wild = built;
    else node.named.set(key, built);
    // One level further down: a child's reach of k levels is k - 1 levels above this node.
    const childReach = wider(built.validate, built.belowValidate);
    const fromHere = typeof childReach === 'number' ? childReach - 1 : childReach;
    node.belowValidate = wider(node.belowValidate, fromHere);
    node.belowRoots = [...new Set([...node.belowRoots, ...built.roots.validate, ...built.belowRoots])];
  }
  return node;
}

/** The rule-dependent part of the tree for each kind of check. */
export interface RuleScopes {
  /** Subtrees a read at path may look at: 'all', or paths (possibly none). */
  forRead(path: TreePath): TreePath[] | 'all';
  /** Subtrees a write at path may look at, descendants' validations included. */
  forWrite(path: TreePath): TreePath[] | 'all';
}

/** Compiles the scopes of a rules file (`{"rules": {...}}`). */
export function compileRuleScopes(definition: unknown): RuleScopes {
  const top = build((definition as { rules?: unknown } | null)?.rules);

  const scopeAlong = (path: TreePath, kinds: Array<'read' | 'write' | 'validate'>, withBelow: boolean) => {
    let node: ScopeNode | null = top;
    // The smallest depth any rule on the way reaches up to; Infinity when none looks at the data.
    let depth = Infinity;
    const roots = new Set<string>();
    const consider = (reach: Reach, at: number): boolean => {
      if (reach === 'root') return false;
      if (typeof reach === 'number') depth = Math.min(depth, Math.max(0, at - Math.max(0, reach)));
      return true;
    };
    for (let at = 0; node !== null; at += 1) {
      for (const kind of kinds) {
        if (!consider(node[kind], at)) return 'all';
        for (const key of node.roots[kind]) roots.add(key);
      }
      if (at === path.length) {
        if (withBelow) for (const key of node.belowRoots) roots.add(key);
        // Validations of the written value's descendants may reach back up into the written node.
        if (withBelow && node.belowValidate !== null) {
          if (node.belowValidate === 'root') return 'all';
          if (!consider(Math.max(0, node.belowValidate), at)) return 'all';
        }
        break;
      }
      const key = path[at] as string;
      node = node.named.get(key) ?? node.wild;
    }
    if (withBelow) depth = Math.min(depth, path.length);
    const own = depth === Infinity ? [] : [path.slice(0, depth)];
    return [...own, ...[...roots].map((key) => [key])];
  };

  return {
    forRead: (path) => scopeAlong(path, ['read'], false),
    forWrite: (path) => scopeAlong(path, ['write', 'validate'], true),
  };
}
