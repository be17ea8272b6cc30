/*
 * Runs the reminder job against a small seeded tree and checks both what leaves through the sender
 * and what stays behind in the store. The seed describes one reminder that is due shortly before
 * the start, and each case changes a fact or two of it to see whether the notice still goes and to
 * which registration. Time is handed in through a clock object or faked, except in the last test,
 * which runs a whole server on the real clock. The restart cases open a store on disk twice,
 * because the mark has to outlive the process that wrote it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TreeStore } from '../../contracts';
import { createMemoryTreeStore, startTestServer } from '../../testing';
import { openTreeStore } from '../../tree/index';
import { createReminderJob, storeReminderTree } from './reminderJob';
import type { ReminderNotice, ReminderSender } from './sender';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0, so 11 is December. The instant is fixed, and the clocks are set
 * relative to it.
 */
const START = Date.UTC(2026, 11, 27, 10, 30);

/** One event with one starred element, its user wishing reminders and registered for push. */
function tree(
  overrides: {
    /**
     * Overrides are spread after the defaults, so a key given as undefined still replaces its
     * default; that is how a case takes a field away.
     */
    element?: object;
    /**
     * Null leaves the event without any user record, while an object changes single fields of the
     * default one.
     */
    statUser?: object | null;
    account?: object;
    mark?: object;
    registrations?: object;
  } = {},
) {
  // As it stands, this yields exactly one notice, to dev-u1, in the last 10 minutes before START.
  // The account's device id is "none", so the fallback to the account finds nothing unless a case
  // sets it.
  return {
    events: { e1: { event_navn: 'Kongressen' } },
    event_program: {
      e1: {
        program: {
          dag1: {
            id: 'dag1',
            tittel: 'Dag 1',
            'rom-a': {
              elementer: {
                p1: {
                  id: 'p1',
                  tittel: 'Åpning',
                  start_tid_new: START,
                  start_tid: START,
                  ...overrides.element,
                },
              },
            },
          },
        },
      },
    },
    stats: {
      events: {
        e1: {
          favoritter: { p1: { u1: { uid: 'u1', set: START - 86_400_000, sendt: false, ...overrides.mark } } },
          users:
            overrides.statUser === null
              ? {}
              : { u1: { mottaVarsel: true, device_id: 'dev-u1', subscribed: true, ...overrides.statUser } },
        },
      },
    },
    users: { u1: { username: 'u1@vimtora.app', device_id: 'none', ...overrides.account } },
    // Each phone claimed its own registration; "dev-u2" is another user's phone.
    push_registrations: {
      'dev-u1': { uid: 'u1' },
      'dev-acct': { uid: 'u1' },
      'dev-u2': { uid: 'u2' },
      ...overrides.registrations,
    },
  };
}

function recordingSender(fail = false): ReminderSender & { notices: ReminderNotice[] } {
  const notices: ReminderNotice[] = [];
  return {
    notices,
    // The notice is noted before the outcome is decided, so a failing send shows up in the list
    // too.
    send(notice) {
      notices.push(notice);
      return fail ? Promise.reject(new Error('push service down')) : Promise.resolve();
    },
  };
}

function jobAt(store: TreeStore, sender: ReminderSender, clock: { now: number }) {
  return createReminderJob({
    tree: storeReminderTree(store),
    sender,
    // Read afresh on every run, so a test can move clock.now without building a new job.
    now: () => clock.now,
    log: () => undefined,
  });
}

describe('reminder job', () => {
  it('fires once when the element comes within 10 minutes, not before, not again, not after the start', async () => {
    const store = createMemoryTreeStore(tree());
    const sender = recordingSender();
    const clock = { now: START - 11 * MINUTE };
    const job = jobAt(store, sender, clock);

    expect(await job.runOnce()).toEqual({ sent: 0, failed: 0 });
    // The window includes its far edge: 11 minutes is more than the lead time and is skipped,
    // exactly 10 is not, and the text rounds to "om 10 minutter".
    clock.now = START - 10 * MINUTE;
    expect(await job.runOnce()).toEqual({ sent: 1, failed: 0 });
    expect(sender.notices).toEqual([
      {
        to: 'dev-u1',
        title: 'Åpning',
        message: 'Åpning starter om 10 minutter.',
        additionalData: { type: 'favoritter', ArrangementID: 'e1', ArrangementTittel: 'Kongressen' },
      },
    ]);
    expect(store.get(['stats', 'events', 'e1', 'favoritter', 'p1', 'u1', 'sendt'])).toBe(true);
    // The only mark now has sendt true, so the job passes over the event before comparing any
    // times: silent at 9 and 1 minutes as well as at and after the start.
    for (const later of [9, 1, 0, -5]) {
      clock.now = START - later * MINUTE;
      await job.runOnce();
    }
    expect(sender.notices).toHaveLength(1);
  });

  // Each row holds a name, what differs from the default tree, and the registration expected to
  // get the notice, null for no notice. In the last row start_tid is 5 minutes away but
  // start_tid_new 65, and the job goes by the latter.
  const cases: Array<[string, Parameters<typeof tree>[0], string | null]> = [
    ['the wish turned off', { statUser: { mottaVarsel: false } }, null],
    ['no statistics record, so no wish', { statUser: null, account: { device_id: 'dev-acct' } }, null],
    ['a wish that is not a flag', { statUser: { mottaVarsel: 'ja' } }, null],
    ['no device id anywhere', { statUser: { device_id: undefined } }, null],
    ['a device id of "none"', { statUser: { device_id: 'none' } }, null],
    [
      'the device id of the account when the event record has none',
      { statUser: { device_id: undefined }, account: { device_id: 'dev-acct' } },
      'dev-acct',
    ],
    // A device id is what the user wrote: only a registration the user claimed itself gets its reminders.
    ['the device id of another user’s phone', { statUser: { device_id: 'dev-u2' } }, null],
    [
      'another user’s phone in the event record and its own in the account',
      { statUser: { device_id: 'dev-u2' }, account: { device_id: 'dev-acct' } },
      'dev-acct',
    ],
    ['a registration nobody claimed', { statUser: { device_id: 'dev-new' } }, null],
    ['a claim without its uid', { registrations: { 'dev-u1': { uid: 5 } } }, null],
    ['a device id that is no key', { statUser: { device_id: 'a/b' } }, null],
    ['a mark already sent', { mark: { sendt: true } }, null],
    ['a mark without sendt', { mark: { sendt: undefined } }, 'dev-u1'],
    ['a start in numeric text', { element: { start_tid_new: String(START) } }, 'dev-u1'],
    ['an element without start', { element: { start_tid_new: undefined } }, null],
    [
      'an element only its old planned start puts in the window',
      { element: { start_tid_new: START + 60 * MINUTE } },
      null,
    ],
  ];

  it.each(cases)('with %s sends to %s', async (_name, overrides, to) => {
    const store = createMemoryTreeStore(tree(overrides));
    const sender = recordingSender();
    // Five minutes before START is well inside the window, so the outcome hangs on the override
    // alone.
    await jobAt(store, sender, { now: START - 5 * MINUTE }).runOnce();
    expect(sender.notices.map((notice) => notice.to)).toEqual(to === null ? [] : [to]);
  });

  it('does not remind again when the user unstars and stars the element again', async () => {
    const store = createMemoryTreeStore(tree());
    const sender = recordingSender();
    const job = jobAt(store, sender, { now: START - 8 * MINUTE });
    await job.runOnce();
    // The star toggle writes the mark anew with sendt false.
    await store.write([
      {
        path: ['stats', 'events', 'e1', 'favoritter', 'p1', 'u1'],
        value: { uid: 'u1', set: START, sendt: false },
      },
    ]);
    // The fresh mark makes the element look unsent again and the clock is still in the window;
    // what holds the notice back is the record under reminders/e1/p1/u1, written in the same
    // update as the first mark.
    await job.runOnce();
    expect(sender.notices).toHaveLength(1);
  });

  describe('across a restart', () => {
    let dir = '';
    afterEach(async () => {
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    it.each([
      ['after a sent reminder', false],
      ['after a send that failed, counted as sent', true],
    ])('sends nothing more %s', async (_name, fail) => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-reminders-'));
      const clock = { now: START - 9 * MINUTE };
      const first = await openTreeStore({ dataDir: dir, seed: tree(), log: () => undefined });
      const sender = recordingSender(fail);
      // A rejected send changes only the counts, since the mark was stored before the send was
      // tried.
      expect(await jobAt(first, sender, clock).runOnce()).toEqual(
        fail ? { sent: 0, failed: 1 } : { sent: 1, failed: 0 },
      );
      await first.close();

      // No seed this time: the tree must come from what the first store left in the directory.
      const second = await openTreeStore({ dataDir: dir, log: () => undefined });
      // Now 8 minutes before the start, still in the window, so a silent run is due to the stored
      // mark and not to the time.
      clock.now += MINUTE;
      const again = recordingSender();
      expect(await jobAt(second, again, clock).runOnce()).toEqual({ sent: 0, failed: 0 });
      expect(second.get(['stats', 'events', 'e1', 'favoritter', 'p1', 'u1', 'sendt'])).toBe(true);
      await second.close();
    });
  });

  it('looks at once and then each minute once started, one run at a time', async () => {
    vi.useFakeTimers({ now: START - 12 * MINUTE });
    try {
      const store = createMemoryTreeStore(tree());
      const sender = recordingSender();
      // No clock is passed, so the job takes Date.now at creation; the fake timers must already be
      // in place by then.
      const job = createReminderJob({ tree: storeReminderTree(store), sender, log: () => undefined });
      job.start();
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(sender.notices).toHaveLength(0);
      // The looks so far fell at 12 and 11 minutes before the start; this one falls at 10 and
      // sends.
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(sender.notices).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      expect(sender.notices).toHaveLength(1);
      await job.stop();
    } finally {
      // In finally, so that a failed assertion doesn't leave the next test, which waits in real
      // time, on a fake clock.
      vi.useRealTimers();
    }
  });

  it('runs in the embedded server: the mark lands in the tree and the notice waits on the dev push channel', async () => {
    const soon = Date.now() + 5 * MINUTE;
    const server = await startTestServer({ seed: tree({ element: { start_tid_new: soon } }) });
    try {
      const sendtPath = 'stats/events/e1/favoritter/p1/u1/sendt';
      // Polls for about five seconds at most; the expectation after the loop decides, whichever
      // way it ended.
      for (let i = 0; i < 100 && (await server.rest('GET', sendtPath)) !== true; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await server.rest('GET', sendtPath)).toBe(true);
      // The mark is written before the send, so it doesn't prove that a notice left; reading the
      // stream does. The timeout turns a missing notice into a failure instead of a hang.
      const stream = await fetch(`${server.url}/dev/push/stream?id=dev-u1&auth=${server.adminSecret}`, {
        signal: AbortSignal.timeout(5000),
      });
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      // A chunk may end in the middle of a frame, so text is gathered until a data line with its
      // closing blank line is complete.
      while (!/data: .*\n\n/.test(text)) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      await reader.cancel();
      const frame = /data: (.*)\n\n/.exec(text)?.[1] ?? '{}';
      expect(JSON.parse(frame)).toMatchObject({
        additionalData: { type: 'favoritter', ArrangementID: 'e1', ArrangementTittel: 'Kongressen' },
      });
    } finally {
      await server.stop();
    }
  });
});
