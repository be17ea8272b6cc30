import { createRequire } from 'node:module';

// The rules evaluator is a CommonJS package without types. It is loaded with require so that no ES module
// interop walks its deprecated getters (which would pull in its test plugins); these are the calls we make.
// We use its parser and its walk through the rules; the data its expressions read are our own views
// (ruleData.ts).

/** Outcome of one evaluated read or write. */
export interface RuleResult {
  readonly allowed: boolean;
  readonly info: string;
}

/** One node of a parsed rule set: its rules and its children by key, with one wildcard child. */
export interface RulesetNode {
  $child(name: string, wildchildren?: Record<string, string>): unknown;
}

/** A parsed rule set; the databases it is given need only what ruleData's RuleDatabase offers. */
export interface Ruleset {
  readonly root: RulesetNode;
  tryRead(path: string, database: unknown, options?: { now?: number }): RuleResult;
  tryWrite(path: string, data: unknown, newData: unknown, newValue: unknown): RuleResult;
}

/** The evaluator's own database over a plain tree; kept for tests that compare with it. */
export interface RulesDatabase {
  as(auth: unknown): RulesDatabase;
  read(path: string, now?: number): RuleResult;
  write(path: string, value: unknown, options?: { now?: number }): RuleResult;
}

interface Targaryen {
  database(rules: unknown, data?: unknown, now?: number): RulesDatabase;
  ruleset(rules: unknown): Ruleset;
}

export const targaryen = createRequire(import.meta.url)('targaryen') as Targaryen;

type ChildLookup = (
  this: Record<string, unknown>,
  name: string,
  wildchildren?: Record<string, string>,
) => { rules: unknown; wildchildren: Record<string, string> } | undefined;

/**
 * The evaluator finds the rules for a key as `rules[key]`, so a key such as "valueOf" or "constructor" finds
 * a member every object has instead of the wildcard's rules, and escapes every `.validate` and `$other`.
 * Its lookup is replaced by one that takes only the rule node's own children.
 */
function lookUpOwnChildrenOnly(): void {
  const prototype = Object.getPrototypeOf(targaryen.ruleset({ rules: {} }).root) as { $child: ChildLookup };
  prototype.$child = function ownChild(name, wildchildren = {}) {
    return childRules(this, name, wildchildren);
  };
}

/** The rules below start for a path of keys, naming the wildcards it passes, or undefined when none apply. */
function childRules(start: Record<string, unknown>, name: string, wildchildren: Record<string, string>) {
  return rulesAlong(
    start,
    name.split('/').filter((part) => part.length > 0),
    wildchildren,
  );
}

/** The rule node at a path of keys below start, with the wildcards it passes; undefined when none applies. */
export function rulesAlong(
  start: Record<string, unknown>,
  keys: readonly string[],
  wildchildren: Record<string, string> = {},
): { rules: Record<string, unknown>; wildchildren: Record<string, string> } | undefined {
  let rules = start;
  let found = wildchildren;
  for (const key of keys) {
    if (Object.hasOwn(rules, key) && !key.startsWith('$')) {
      rules = rules[key] as Record<string, unknown>;
      continue;
    }
    const wild = rules.$wildchild as (Record<string, unknown> & { $name: string }) | null;
    if (!wild) return undefined;
    rules = wild;
    found = { ...found, [wild.$name]: key };
  }
  return { rules, wildchildren: found };
}

lookUpOwnChildrenOnly();
