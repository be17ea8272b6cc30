/**
 * For tests: the pause between two slices of a write judged in slices (the tree store's
 * `pauseBetweenSlices`), held until the test lets the write go on, so that it can read and write while the
 * write is half judged, without any timing.
 */
export class SliceGate {
  private waiting: Array<() => void> = [];
  private arrived: Array<() => void> = [];
  pauses = 0;
  readonly pause = () =>
    new Promise<void>((resolve) => {
      this.pauses += 1;
      this.waiting.push(resolve);
      for (const notify of this.arrived.splice(0)) notify();
    });
  /** Resolves once a write is held at a pause. */
  held(): Promise<void> {
    if (this.waiting.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.arrived.push(resolve));
  }
  /** Lets the held write go on until the given promise settles, one slice at a time. */
  async openUntil(done: Promise<unknown>): Promise<void> {
    let settled = false;
    const settle = () => {
      settled = true;
    };
    done.then(settle, settle);
    for (let round = 0; round < 10_000 && !settled; round++) {
      for (const resolve of this.waiting.splice(0)) resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!settled) throw new Error('the held write did not finish');
  }
}
