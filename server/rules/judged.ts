import type { AccessRules, Caller, TreeChange } from '../contracts';

/**
 * The rules' verdict on a write, in slices where the rules can give it so (for a write's turn in the store's
 * queue); the admin bypasses the rules. Every writer of clients' data asks here.
 */
export function* judged(rules: AccessRules, caller: Caller, changes: TreeChange[]): Generator<void, boolean> {
  if (caller?.kind === 'admin') return true;
  if (rules.judgeInSlices) return yield* rules.judgeInSlices(caller, changes);
  return rules.canWrite(caller, changes);
}
