/** The timer of an organiser job: one run at a time, now and then every so often, stopped cleanly. */

export interface PeriodicJob<R> {
  /** One run; a call while one is under way gets that run. */
  runOnce(): Promise<R>;
  /** Runs now and then every `everyMs`, until stop(). */
  start(): void;
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/** Makes `run` a job; `name` starts its log line when a run fails. */
export function periodicJob<R>(
  run: () => Promise<R>,
  everyMs: number,
  name: string,
  log: (line: string) => void,
): PeriodicJob<R> {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<R> | null = null;
  const job: PeriodicJob<R> = {
    runOnce() {
      // One run at a time: a slow store or push service must not let two runs pick the same work.
      running ??= run().finally(() => {
        running = null;
      });
      return running;
    },
    start() {
      if (timer) return;
      const tick = () =>
        void job.runOnce().catch((error: unknown) => log(`${name}: run failed: ${(error as Error).message}`));
      timer = setInterval(tick, everyMs);
      timer.unref?.();
      tick();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
  return job;
}
