/** A clock that stands still until the test moves it. */
export interface FakeClock {
  now(): number;
  /** Sets the time. */
  set(ms: number): void;
  /** Moves the time on by `ms`. */
  advance(ms: number): void;
}

/** The moment every test context starts at unless told otherwise (14 Nov 2023). */
export const TEST_NOW = 1_700_000_000_000;

export function createFakeClock(start: number = TEST_NOW): FakeClock {
  let time = start;
  return {
    now: () => time,
    set: (ms) => {
      time = ms;
    },
    advance: (ms) => {
      time += ms;
    },
  };
}
