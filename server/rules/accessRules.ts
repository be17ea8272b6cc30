import { readFile } from 'node:fs/promises';
import type { AccessRules, Caller, TreeChange, TreePath, TreeStore } from '../contracts';
import { compileRuleScopes } from './ruleScopes';
import { targaryen, type DataNode, type RulesDatabase } from './targaryen';

export interface AccessRulesOptions {
  /** The parsed rules file: `{"rules": {...}}` in the hosted database's rules language. */
  rules: unknown;
  /** The tree the rules read `data` and `root` from, at the moment of each check. */
  store: Pick<TreeStore, 'get'>;
  /** The clock of the rules' `now`. */
  now?: () => number;
  log?: (line: string) => void;
}

/** Access rules over a store; close() is kept for callers that release what they start. */
export interface LiveAccessRules extends AccessRules {
  close(): void;
}

/** Reads and parses a rules file; throws an error that names the file when it is not valid JSON. */
export async function loadRulesFile(file: string): Promise<unknown> {
  const text = await readFile(file, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`The rules file ${file} is not valid JSON: ${(error as Error).message}`);
  }
}

function pathText(path: TreePath): string {
  return `/${path.join('/')}`;
}

function authOf(caller: Caller): unknown {
  if (caller === null || caller.kind !== 'user') return null;
  return { uid: caller.uid, provider: 'password', token: caller.claims };
}

function setIn(tree: Record<string, unknown>, path: TreePath, value: unknown): void {
  let node = tree;
  path.forEach((key, index) => {
    if (index === path.length - 1) {
      node[key] = value;
      return;
    }
    const next = node[key];
    node = (node[key] = next !== null && typeof next === 'object' ? next : {}) as Record<string, unknown>;
  });
}

/**
 * Evaluates a rules file for every client read and write. Each check builds the evaluator's tree from only
 * the subtrees its rules can look at (see ruleScopes), read fresh from the store, so a check costs what those
 * subtrees hold whatever the size of the rest of the tree. The rules never see server values: the store
 * resolves them first, and the evaluator could not do an increment anyway.
 */
export function createAccessRules(options: AccessRulesOptions): LiveAccessRules {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const base: RulesDatabase = targaryen.database(options.rules, null);
  const scopes = compileRuleScopes(options.rules);

  const visibleTree = (regions: TreePath[] | 'all'): unknown => {
    if (regions === 'all') return options.store.get([]) ?? null;
    const tree: Record<string, unknown> = {};
    const taken: TreePath[] = [];
    for (const region of [...regions].sort((a, b) => a.length - b.length)) {
      if (taken.some((prefix) => prefix.every((key, index) => region[index] === key))) continue;
      taken.push(region);
      const value = options.store.get(region) ?? null;
      if (region.length === 0) return value;
      if (value !== null) setIn(tree, region, value);
    }
    return tree;
  };

  /**
   * The rules database for a caller over the subtrees the rules can see. The evaluator cannot take a map
   * with a key such as "constructor", which the organiser's side may store; it is then given the tree
   * without the keys that plain objects carry themselves (no rule names them). A tree it still cannot take
   * throws, and the caller refuses: judging against an empty tree instead would grant what a negated
   * condition forbids (a whole user record written over its messages).
   */
  const asCaller = (caller: Caller, regions: TreePath[] | 'all'): RulesDatabase => {
    const tree = visibleTree(regions);
    let data: DataNode;
    try {
      data = targaryen.store(tree);
    } catch (error) {
      log(
        `Access rules could not read the tree (${(error as Error).message}); judging without object member keys.`,
      );
      data = targaryen.store(withoutObjectMemberKeys(tree));
    }
    return base.with({ data, auth: authOf(caller) });
  };

  return {
    canRead(caller, path) {
      if (caller?.kind === 'admin') return true;
      try {
        return asCaller(caller, scopes.forRead(path)).read(pathText(path), now()).allowed;
      } catch {
        return false;
      }
    },
    canWrite(caller, changes) {
      if (caller?.kind === 'admin') return true;
      if (changes.length === 0) return true;
      try {
        const regions: TreePath[] = [];
        for (const change of changes) {
          const scope = scopes.forWrite(change.path);
          if (scope === 'all') return judgeWrite(asCaller(caller, 'all'), changes);
          regions.push(...scope);
        }
        return judgeWrite(asCaller(caller, regions), changes);
      } catch {
        return false;
      }
    },
    close: () => undefined,
  };

  function judgeWrite(database: RulesDatabase, changes: TreeChange[]): boolean {
    const [first] = changes;
    if (changes.length === 1 && first) {
      return database.write(pathText(first.path), first.value ?? null, { now: now() }).allowed;
    }
    if (changes.some((change) => change.path.length === 0)) return false;
    const patch: Record<string, unknown> = {};
    for (const change of changes) patch[change.path.join('/')] = change.value ?? null;
    return database.update('/', patch, now()).allowed;
  }
}

/** Names that every plain object has already; as tree keys they confuse the rules evaluator. */
const OBJECT_MEMBER_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

/** A copy of the tree without the children whose keys are members of every plain object. */
function withoutObjectMemberKeys(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(withoutObjectMemberKeys);
  const copy: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) {
    if (!OBJECT_MEMBER_KEYS.has(key)) copy[key] = withoutObjectMemberKeys(child);
  }
  return copy;
}
