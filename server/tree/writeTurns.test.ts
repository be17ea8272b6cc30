/*
 * Runs the write queue against a store that only records path names, with a gate supplying the
 * pause between slices. The order of the recorded names shows the order in which turns were
 * applied. Turns are submitted without being awaited, so later ones queue behind one that has
 * yielded.
 */
import { describe, expect, it } from 'vitest';
import type { TreeChange } from '../contracts';
import { SliceGate } from '../testing';
import { writeAsTurn, writeTurns } from './writeTurns';

const change = (name: string): TreeChange => ({ path: [name], value: 1 });

function recorder(gate: SliceGate) {
  const applied: string[] = [];
  const turns = writeTurns(
    {
      prepare: (changes) => changes.map((c) => c.path.join('/')),
      // Without an await in the body, the names are recorded before the call returns, so a plain
      // turn can be checked synchronously.
      apply: async (paths) => {
        applied.push(...paths);
      },
    },
    gate.pause,
  );
  return { applied, turns };
}

describe('the queue of write turns', () => {
  it('applies a turn that does not yield at once, and one that yields only at its end', async () => {
    const gate = new SliceGate();
    const { applied, turns } = recorder(gate);
    void writeAsTurn(turns, [change('now')]);
    expect(applied).toEqual(['now']);
    const sliced = turns.submit(function* () {
      yield;
      yield;
      return [change('sliced')];
    });
    const plain = writeAsTurn(turns, [change('after')]);
    // The sliced turn ran to its first yield inside submit and now holds the queue, so 'after'
    // waits although it never yields.
    expect(applied).toEqual(['now']);
    await gate.openUntil(Promise.all([sliced, plain]));
    expect(applied).toEqual(['now', 'sliced', 'after']);
    // Two between its slices, one between preparing its changes and applying them.
    expect(gate.pauses).toBe(3);
  });

  it('goes on with the next turn when one throws or stores nothing', async () => {
    const gate = new SliceGate();
    const { applied, turns } = recorder(gate);
    const failing = turns.submit(function* () {
      yield;
      throw new Error('the value could not be built');
    });
    // eslint-disable-next-line require-yield
    const refused = turns.submit(function* () {
      return null;
    });
    const next = writeAsTurn(turns, [change('next')]);
    // The first turn rejects, and Promise.all would reject with it instead of waiting for the two
    // behind it.
    await gate.openUntil(Promise.allSettled([failing, refused, next]));
    await expect(failing).rejects.toThrow('the value could not be built');
    expect(await refused).toEqual({ stored: false });
    expect(applied).toEqual(['next']);
  });
});
