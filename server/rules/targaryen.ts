import { createRequire } from 'node:module';

// The rules evaluator is a CommonJS package without types. It is loaded with require so that no ES module
// interop walks its deprecated getters (which would pull in its test plugins); these are the calls we make.

/** Outcome of one evaluated read or write. */
export interface RuleResult {
  readonly allowed: boolean;
  readonly info: string;
}

/** The evaluator's immutable data tree; $set returns a copy that shares unchanged branches. */
export interface DataNode {
  $set(path: string, value: unknown, priority?: unknown, now?: number): DataNode;
}

/** A rule set bound to a data tree and a user. */
export interface RulesDatabase {
  readonly root: DataNode;
  with(updates: { data?: DataNode; auth?: unknown; now?: number }): RulesDatabase;
  as(auth: unknown): RulesDatabase;
  read(path: string, now?: number): RuleResult;
  write(path: string, value: unknown, options?: { now?: number }): RuleResult;
  update(path: string, patch: Record<string, unknown>, now?: number): RuleResult;
}

interface Targaryen {
  database(rules: unknown, data?: unknown, now?: number): RulesDatabase;
  store(data: unknown, options?: { now?: number }): DataNode;
}

export const targaryen = createRequire(import.meta.url)('targaryen') as Targaryen;
