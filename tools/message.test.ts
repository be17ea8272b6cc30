/*
 * Runs the message tool against the REST handler, served over HTTP from an in-memory tree, and
 * checks both what the tool reports and what ends up stored. The first four tests share one store
 * and server and must run in order: the first expects exactly two messages under u1, and later
 * ones add more. The batch test has its own store and server, so that its refused update and sixty
 * users stay apart. The option checks at the end need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenVerifier } from '../server/auth/tokens';
import { createRestHandler } from '../server/http/rest';
import type { RequestHandler } from '../server/http/respond';
import { createMemoryTreeStore, serveHandlers } from '../server/testing';
import { messageRequestOf, resumeMessage, sendMessage } from './message';

const ADMIN = 'message-tool-secret';
/**
 * The server's clock is fixed at this time. The tool is not given it, so finding it in sendt and
 * created shows that those times come from the server.
 */
const NOW = 1_700_000_000_000;
/**
 * An entry under an event's users makes a recipient: u2 counts for e1 despite mottaVarsel being
 * false and having no record under users. The old message of u1 is there to reveal overwriting,
 * and u3 belongs to e2 only, to reveal a message sent to the wrong event.
 */
const store = createMemoryTreeStore({
  stats: {
    events: {
      e1: { users: { u1: { subscribed: true }, u2: { mottaVarsel: false } }, nedlastinger: { x: {} } },
      e2: { users: { u3: { subscribed: true } } },
    },
  },
  users: { u1: { username: 'a', meldinger: { e1: { '-old': { tittel: 'Før', lest: 7 } } } } },
});
/**
 * The url is known only once the server runs, so the tests build their access inside their own
 * bodies.
 */
let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  // The rules refuse every read and write, which leaves the admin secret as the way in.
  const rest = createRestHandler({
    store,
    rules: { canRead: () => false, canWrite: () => false },
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(Buffer.from('unused key of the message tool tests')),
    now: () => NOW,
  });
  served = await serveHandlers(rest);
});

afterAll(async () => {
  await served.close();
});

describe('message tool', () => {
  it('writes the message unread to every user of the event, beside their earlier ones', async () => {
    const access = { url: served.url, auth: ADMIN };
    // The last argument supplies the message key, so that the tests know the path to look under.
    const count = await sendMessage(
      { eventId: 'e1', tittel: 'Hei', melding: 'Scenen åpner' },
      access,
      () => '-new',
    );
    expect(count).toEqual({ recipients: 2, sent: 2, failed: 0, problems: [] });
    const message = { tittel: 'Hei', melding: 'Scenen åpner', sendt: NOW, lest: 0 };
    // Compares the whole node: an update that replaced e1 instead of adding a child would lose
    // "-old".
    expect(store.get(['users', 'u1', 'meldinger', 'e1'])).toEqual({
      '-old': { tittel: 'Før', lest: 7 },
      '-new': message,
    });
    expect(store.get(['users', 'u1', 'username'])).toBe('a');
    expect(store.get(['users', 'u2', 'meldinger', 'e1', '-new'])).toEqual(message);
    expect(store.get(['users', 'u3'])).toBeNull();
  });

  it('records the request with its progress, as the server job does, so the console lists it', async () => {
    await sendMessage(
      { eventId: 'e1', tittel: 'Pause', melding: 'Ti minutter' },
      { url: served.url, auth: ADMIN },
      () => '-rec',
    );
    // The cursor names the last user written, here u2, which is where a resumed send would pick
    // up.
    expect(store.get(['organiser_requests', 'e1', '-rec'])).toMatchObject({
      kind: 'message',
      title: 'Pause',
      text: 'Ti minutter',
      created: NOW,
      status: { state: 'done', worker: 'tool', recipients: 2, delivered: 2, failed: 0, cursor: 'u2' },
    });
  });

  it('goes on with a send that was stopped half way, after the last batch written, and only then', async () => {
    const access = { url: served.url, auth: ADMIN };
    const requestAt = (key: string, status: object) => ({
      path: ['organiser_requests', 'e1', key],
      value: { kind: 'message', title: 'Avbrutt', text: 'Halvveis', created: NOW - 5, status },
    });
    // What a tool killed after its first batch leaves: u1 has the message (and has read it), u2 not yet.
    await store.write([
      requestAt('-cut', { state: 'sending', worker: 'tool', recipients: 2, delivered: 1, cursor: 'u1' }),
      { path: ['users', 'u1', 'meldinger', 'e1', '-cut'], value: { tittel: 'Avbrutt', lest: NOW } },
    ]);
    // The count includes the earlier progress: 1 delivered before the stop plus 1 now gives 2.
    expect(await resumeMessage('e1', '-cut', access)).toEqual({
      recipients: 2,
      sent: 2,
      failed: 0,
      problems: [],
    });
    // Sending to u1 again would have set lest back to 0 and shown a read message as unread.
    expect(store.get(['users', 'u1', 'meldinger', 'e1', '-cut', 'lest'])).toBe(NOW);
    // The resumed message carries the request's created time, NOW - 5, not the time of the resume.
    expect(store.get(['users', 'u2', 'meldinger', 'e1', '-cut'])).toEqual({
      tittel: 'Avbrutt',
      melding: 'Halvveis',
      sendt: NOW - 5,
      lest: 0,
    });
    expect(store.get(['organiser_requests', 'e1', '-cut', 'status'])).toMatchObject({
      state: 'done',
      cursor: 'u2',
    });
    // Done, a request of the server's job, or none: nothing to go on with.
    await expect(resumeMessage('e1', '-cut', access)).rejects.toThrow(/is done: nothing to resume/);
    // Also in state "sending", as "-cut" was, but with the server as worker: the tool must leave
    // it alone.
    await store.write([requestAt('-srv', { state: 'sending', worker: 'server', cursor: '' })]);
    await expect(resumeMessage('e1', '-srv', access)).rejects.toThrow(/nothing to resume/);
    await expect(resumeMessage('e1', '-none', access)).rejects.toThrow(/No message -none/);
    expect(store.get(['users', 'u2', 'meldinger', 'e1', '-srv'])).toBeNull();
  });

  it('sends nothing for an event nobody has downloaded, and stops on a wrong secret', async () => {
    const before = store.get(['users']);
    expect(
      await sendMessage({ eventId: 'e9', tittel: 'T', melding: 'M' }, { url: served.url, auth: ADMIN }),
    ).toMatchObject({ recipients: 0, sent: 0 });
    await expect(
      sendMessage({ eventId: 'e2', tittel: 'T', melding: 'M' }, { url: served.url, auth: 'wrong' }),
    ).rejects.toThrow(/refused to list the users \(401\)/);
    // A send to e2 would have reached u3, so comparing all users shows that neither call left a
    // message behind.
    expect(store.get(['users'])).toEqual(before);
  });

  it('sends to a festival in batches within the limits, and goes on after a refused batch', async () => {
    // The numbers are padded so that key order equals array order (f09 before f10); the slice
    // checked at the end depends on it.
    const uids = Array.from({ length: 60 }, (_, index) => `f${String(index).padStart(2, '0')}`);
    const festival = createMemoryTreeStore({
      stats: {
        events: { fest: { users: Object.fromEntries(uids.map((uid) => [uid, { subscribed: true }])) } },
      },
    });
    const patches: number[] = [];
    const rest = createRestHandler({
      store: festival,
      rules: { canRead: () => false, canWrite: () => false },
      adminSecret: ADMIN,
      verifyIdToken: () => null,
      now: () => NOW,
    });
    // The server refuses the second update, as it refuses one over its size limit.
    const refuseSecond: RequestHandler = async (request, response) => {
      // Returning false passes the request on to the REST handler, so only updates are counted and
      // only the second is refused.
      if (request.method !== 'PATCH') return false;
      patches.push(Number(request.headers['content-length']));
      if (patches.length !== 2) return false;
      // Drains the body, which nothing else will read once the request is answered here.
      request.resume();
      response.writeHead(413, { 'Content-Type': 'application/json' }).end('{"error":"Too large"}');
      return true;
    };
    // refuseSecond comes first, so that it sees an update before the REST handler can store it.
    const server = await serveHandlers(refuseSecond, rest);
    try {
      const text = 'x'.repeat(10_000);
      const report = await sendMessage(
        { eventId: 'fest', tittel: 'Info', melding: text },
        { url: server.url, auth: ADMIN },
        () => '-m',
        { maxBytes: 100_000, maxRecipients: 1000 },
      );
      // Nine texts of 10,000 characters fit in 100,000 bytes with their paths, ten do not. Sixty
      // users thus make six batches of 9 and one of 6; the limit of 1000 recipients is not
      // reached.
      expect(patches.length).toBe(7);
      expect(Math.max(...patches)).toBeLessThanOrEqual(100_000);
      // Only the refused batch is lost: 60 - 9 = 51.
      expect(report).toMatchObject({ recipients: 60, sent: 51, failed: 9 });
      expect(report.problems).toEqual([expect.stringMatching(/^9 users not reached: refused \(413\)/)]);
      const reached = uids.filter(
        (uid) => festival.get(['users', uid, 'meldinger', 'fest', '-m', 'melding']) === text,
      );
      expect(reached).toHaveLength(51);
      // The second batch holds f09 to f17. With 51 reached in total, this shows that the five
      // batches after it were still sent.
      expect(uids.slice(9, 18).some((uid) => reached.includes(uid))).toBe(false);
    } finally {
      await server.close();
    }
  });

  // Each pattern looks for the option's name, so the error must tell which one to mend. The blank
  // text is two spaces, which a plain test for a missing value would let through.
  it.each([
    ['no event', { title: 'T', text: 'M' }, /--event/],
    ['an event id that is a path', { event: 'e1/../x', title: 'T', text: 'M' }, /--event/],
    ['no title', { event: 'e1', text: 'M' }, /--title/],
    ['an empty text', { event: 'e1', title: 'T', text: '  ' }, /--text/],
  ])('refuses %s', (_case, options, message) => {
    expect(() => messageRequestOf(options)).toThrow(message);
  });
});
