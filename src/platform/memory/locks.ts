import type { ExclusiveLocks } from '../types';

/** Locks inside one process: tasks of one name run one after another, in call order. */
export class ProcessLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    // The next task waits for this one whether it resolves or rejects.
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
