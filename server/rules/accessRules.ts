import { readFile } from 'node:fs/promises';
import type { AccessRules, Caller, TreePath, TreeStore } from '../contracts';
import { targaryen, type DataNode, type RulesDatabase } from './targaryen';

export interface AccessRulesOptions {
  /** The parsed rules file: `{"rules": {...}}` in the hosted database's rules language. */
  rules: unknown;
  /** The tree the rules read `data` and `root` from; followed through its change events. */
  store: Pick<TreeStore, 'get' | 'onChange'>;
  /** The clock of the rules' `now`. */
  now?: () => number;
  log?: (line: string) => void;
}

/** Access rules with the listener on the store that keeps their copy of the tree current. */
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

/**
 * Evaluates a rules file for every client read and write. The evaluator works on an immutable copy of the
 * tree; rather than rebuilding it for every question, the copy follows the store's changes, sharing the
 * branches a change leaves alone. The rules never see server values: the store resolves them first, and the
 * evaluator could not do an increment anyway.
 */
export function createAccessRules(options: AccessRulesOptions): LiveAccessRules {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const base: RulesDatabase = targaryen.database(options.rules, null);
  let root: DataNode | null = null;

  const currentRoot = (): DataNode => {
    if (root === null) {
      try {
        root = targaryen.store(options.store.get([]) ?? null);
      } catch (error) {
        // A tree the evaluator cannot take is judged as empty: rules that need data then refuse.
        log(
          `Access rules could not read the tree (${(error as Error).message}); judging against an empty one.`,
        );
        root = targaryen.store(null);
      }
    }
    return root;
  };

  const stopFollowing = options.store.onChange((changes) => {
    if (root === null) return;
    try {
      for (const change of changes) root = root.$set(pathText(change.path), change.value ?? null);
    } catch {
      // Rebuild from the store on the next question instead of judging a copy that went astray.
      root = null;
    }
  });

  const asCaller = (caller: Caller): RulesDatabase =>
    base.with({ data: currentRoot(), auth: authOf(caller) });

  return {
    canRead(caller, path) {
      if (caller?.kind === 'admin') return true;
      try {
        return asCaller(caller).read(pathText(path), now()).allowed;
      } catch {
        return false;
      }
    },
    canWrite(caller, changes) {
      if (caller?.kind === 'admin') return true;
      if (changes.length === 0) return true;
      try {
        const database = asCaller(caller);
        const [first] = changes;
        if (changes.length === 1 && first) {
          return database.write(pathText(first.path), first.value ?? null, { now: now() }).allowed;
        }
        if (changes.some((change) => change.path.length === 0)) return false;
        const patch: Record<string, unknown> = {};
        for (const change of changes) patch[change.path.join('/')] = change.value ?? null;
        return database.update('/', patch, now()).allowed;
      } catch {
        return false;
      }
    },
    close: stopFollowing,
  };
}
