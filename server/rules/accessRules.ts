import { readFile } from 'node:fs/promises';
import type { AccessRules, Caller, TreeChange, TreePath, TreeStore } from '../contracts';
import { isValidKey } from '../tree/keys';
import { ruleDatabase, storedTree, treeAfter } from './ruleData';
import { rulesAlong, targaryen, type RulesetNode } from './targaryen';
import { validateBelow } from './validateWalk';
import { runToEnd } from '../tree/writeTurns';

export interface AccessRulesOptions {
  /** The parsed rules file: `{"rules": {...}}` in the hosted database's rules language. */
  rules: unknown;
  /** The tree the rules read `data` and `root` from, at the moment of each check. */
  store: Pick<TreeStore, 'get'>;
  /** The clock of the rules' `now`. */
  now?: () => number;
  log?: (line: string) => void;
  /** How many nodes of a written value are judged between two pauses of a sliced check. */
  sliceNodes?: number;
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

function authOf(caller: Caller): unknown {
  if (caller === null || caller.kind !== 'user') return null;
  return { uid: caller.uid, provider: 'password', token: caller.claims };
}

/** The place whose rules judge a change: a priority belongs to the value of the node it is set on. */
function judgedPlace(path: TreePath): TreePath {
  return path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
}

function isJudgeablePath(path: TreePath): boolean {
  return path.every((key, index) => isValidKey(key) || (key === '.priority' && index === path.length - 1));
}

/**
 * Evaluates a rules file for every client read and write. `data` and `root` are views of the store as it is
 * at the check, `newData` the same with the write laid over it; both look nodes up only when an expression
 * asks, so a check costs what the rules read and what is written, not the size of the records around it.
 * The rules never see server values: the store resolves them first, and the evaluator could not do an
 * increment anyway.
 */
export function createAccessRules(options: AccessRulesOptions): LiveAccessRules {
  const now = options.now ?? Date.now;
  const sliceNodes = options.sliceNodes ?? 20_000;
  const ruleset = targaryen.ruleset(options.rules);
  const stored = storedTree((path) => options.store.get(path));
  return {
    canRead(caller, path) {
      if (caller?.kind === 'admin') return true;
      if (!isJudgeablePath(path)) return false;
      try {
        const at = now();
        const place = judgedPlace(path).join('/');
        return ruleset.tryRead(`/${place}`, ruleDatabase(stored, authOf(caller), at), { now: at }).allowed;
      } catch {
        return false;
      }
    },
    canWrite(caller, changes) {
      return runToEnd(judgeInSlices(caller, changes));
    },
    judgeInSlices,
    close: () => undefined,
  };

  /** The verdict on a write, judged in slices; a rule that cannot be evaluated refuses. */
  function* judgeInSlices(caller: Caller, changes: TreeChange[]): Generator<void, boolean> {
    if (caller?.kind === 'admin') return true;
    if (changes.length === 0) return true;
    if (!changes.every((change) => isJudgeablePath(change.path))) return false;
    if (changes.length > 1 && changes.some((change) => change.path.length === 0)) return false;
    try {
      return yield* judging(caller, changes);
    } catch {
      return false;
    }
  }

  /**
   * Every written place must be allowed and valid in the tree as it is after all the changes at once. Yields
   * between slices of the walk below a large value; returns the verdict.
   */
  function* judging(caller: Caller, changes: TreeChange[]): Generator<void, boolean> {
    const at = now();
    const auth = authOf(caller);
    const afterTree = treeAfter(stored, changes);
    const before = ruleDatabase(stored, auth, at);
    const after = ruleDatabase(afterTree, auth, at);
    const places = new Map<string, TreeChange>();
    for (const change of changes) {
      const place = judgedPlace(change.path);
      places.set(place.join('/'), { path: place, value: change.value });
    }
    const scope = { root: before.snapshot('/'), auth, now: at };
    for (const [place, change] of places) {
      if (!ruleset.tryWrite(`/${place}`, before, after, change.value).allowed) return false;
      const node = afterTree.at(change.path);
      const found = rulesAlong(ruleset.root as unknown as Record<string, unknown>, change.path);
      if (node === null || !found) continue;
      const valid = yield* validateBelow({
        place: change.path,
        rules: found.rules as unknown as RulesetNode,
        wildcards: found.wildchildren,
        node,
        before: stored,
        after: afterTree,
        scope,
        sliceNodes,
      });
      if (!valid) return false;
    }
    return true;
  }
}
