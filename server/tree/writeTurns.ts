import type { TreeChange, TurnResult, WriteTurn } from '../contracts';

/**
 * The one queue every write of a store goes through, in order. A write is worked out at its turn (built
 * against the tree as it then is and judged), so the rules always judge the tree it lands on. A turn that
 * yields (a large value judged in slices) pauses between its slices and lets the event loop answer other
 * clients' reads from the tree as it is; the turns behind it wait. A turn that does not yield, with none
 * before it, runs and applies at once, as a plain write always did.
 */
export interface WriteTurns {
  submit(turn: WriteTurn): Promise<TurnResult>;
}

/**
 * How a store takes a turn's changes: `prepare` works out what does not depend on the tree (its stored form,
 * its journal record's body), `apply` puts the prepared changes into the tree at once and resolves when they
 * are durable. A turn that went in slices pauses once more between the two.
 */
export interface TurnStore<Prepared> {
  prepare(changes: TreeChange[]): Prepared;
  apply(prepared: Prepared): Promise<void>;
}

export function writeTurns<Prepared>(
  store: TurnStore<Prepared>,
  pause: () => Promise<void> = () => new Promise<void>((resolve) => setImmediate(resolve)),
): WriteTurns {
  let last: Promise<unknown> | null = null;

  function applied(prepared: Prepared): TurnResult {
    const durable = store.apply(prepared);
    // The caller may leave it to others to wait for it; an unhandled rejection must not end the server.
    durable.catch(() => undefined);
    return { stored: true, durable };
  }

  function finish(changes: TreeChange[] | null): TurnResult {
    return changes === null ? { stored: false } : applied(store.prepare(changes));
  }

  async function runRest(turn: Generator<void, TreeChange[] | null>): Promise<TurnResult> {
    for (;;) {
      await pause();
      const step = turn.next();
      if (!step.done) continue;
      if (step.value === null) return { stored: false };
      const prepared = store.prepare(step.value);
      await pause();
      return applied(prepared);
    }
  }

  async function runQueued(make: WriteTurn, before: Promise<unknown>): Promise<TurnResult> {
    await before.catch(() => undefined);
    const turn = make();
    const step = turn.next();
    return step.done ? finish(step.value) : runRest(turn);
  }

  function track(result: Promise<TurnResult>): Promise<TurnResult> {
    const settled = result.catch(() => undefined);
    last = settled;
    void settled.then(() => {
      if (last === settled) last = null;
    });
    return result;
  }

  return {
    submit(make) {
      if (last !== null) return track(runQueued(make, last));
      let turn: Generator<void, TreeChange[] | null>;
      let step: IteratorResult<void, TreeChange[] | null>;
      try {
        turn = make();
        step = turn.next();
      } catch (error) {
        return Promise.reject(error as Error);
      }
      if (step.done) return Promise.resolve(finish(step.value));
      return track(runRest(turn));
    },
  };
}

/** A plain write as a turn of its own: applied at its turn, resolved once durable. */
export async function writeAsTurn(turns: WriteTurns, changes: TreeChange[]): Promise<void> {
  // eslint-disable-next-line require-yield
  const result = await turns.submit(function* () {
    return changes;
  });
  if (result.stored) await result.durable;
}

/** Runs a sliced piece of work to its end without pausing. */
export function runToEnd<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}
