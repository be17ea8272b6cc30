/*
 * Exercises the dev push channel through real HTTP requests, from registering and listening to
 * posting notifications, and through direct sends from inside the server. Most tests share one
 * channel and one server, so registrations made in one test live on in the next; each test
 * therefore works with its own ids. A small event stream reader turns the bytes of a stream back
 * into messages that the tests await one by one. The test of the registration limit builds a
 * channel of its own, because forgetting ids would disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPushSender } from '../organiser/reminders/sender';
import { createDevPush, type DevPush } from './devPush';
import { serveHandlers } from '../testing';

const ADMIN = 'push-admin-secret';
let push: DevPush;
let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  // Three is low enough for a test to overflow the queue with five sends.
  push = createDevPush({ adminSecret: ADMIN, maxQueued: 3 });
  served = await serveHandlers(push.handle);
});

afterAll(async () => {
  // Ends the open event streams first, since such a response does not finish by itself and would
  // hold its connection.
  push.close();
  await served.close();
});

/** Reads a server-sent event stream the way EventSource would, one data message at a time. */
async function openStream(id: string) {
  const controller = new AbortController();
  const response = await fetch(`${served.url}/dev/push/stream?id=${id}`, { signal: controller.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const pending: unknown[] = [];
  return {
    async next(timeoutMs = 3000): Promise<any> {
      const deadline = Date.now() + timeoutMs;
      // One read may bring several frames, part of one, or only a frame without data, so reading
      // goes on until a message is ready. Extra messages stay in pending for later calls.
      while (pending.length === 0) {
        // Catches a stream that keeps sending frames without data, where each single read is quick
        // enough to win its race.
        if (Date.now() > deadline) throw new Error('no message in time');
        const { value, done } = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no message in time')), timeoutMs),
          ),
        ]);
        if (done) throw new Error('stream ended');
        // The stream option holds back the bytes of a character cut in two by a chunk border, such
        // as the two bytes of "Å".
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame; whatever follows the last one stays in the buffer until the
        // next read completes it.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames such as "retry: 2000" and ": ping" have no data line, so they give an empty
          // text and are dropped below.
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) pending.push(JSON.parse(data));
        }
      }
      return pending.shift();
    },
    // Aborting closes the request, and the channel then takes the stream out of its registration.
    close: () => controller.abort(),
  };
}

async function register(): Promise<string> {
  const response = await fetch(`${served.url}/dev/push/register`);
  return ((await response.json()) as { id: string }).id;
}

function send(body: unknown, auth = ADMIN) {
  // Refusals are JSON too, so the same parsing serves both outcomes.
  return fetch(`${served.url}/dev/push?auth=${auth}`, { method: 'POST', body: JSON.stringify(body) }).then(
    async (response) => ({ status: response.status, json: (await response.json()) as any }),
  );
}

describe('dev push channel', () => {
  it('delivers a notification to the stream of its registration only', async () => {
    const [mine, other] = [await register(), await register()];
    expect(mine).not.toBe(other);
    // Both streams must be open before the first send, or it would be queued. The channel adds a
    // stream in the same synchronous run that writes its head, so once fetch resolves the stream
    // counts as listening.
    const stream = await openStream(mine);
    const otherStream = await openStream(other);
    try {
      const data = { type: 'programfav', ArrangementID: 'e1', ArrangementTittel: 'Festival' };
      expect((await send({ to: mine, additionalData: data, foreground: true })).json).toEqual({
        delivered: 1,
        queued: 0,
      });
      expect(await stream.next()).toEqual({ additionalData: data, foreground: true });

      // Without a foreground field the client gets false, as only a literal true counts; a missing
      // title or message is left out altogether.
      await send({ to: 'all', additionalData: { type: 'resultat' }, title: 'Nytt' });
      expect(await stream.next()).toEqual({
        additionalData: { type: 'resultat' },
        foreground: false,
        title: 'Nytt',
      });
      // The other stream got only the one for all.
      expect(await otherStream.next()).toEqual({
        additionalData: { type: 'resultat' },
        foreground: false,
        title: 'Nytt',
      });
    } finally {
      stream.close();
      otherStream.close();
    }
  });

  it('keeps notifications for a closed stream until it opens again, the newest few only', async () => {
    const id = await register();
    for (let n = 1; n <= 5; n += 1) {
      // The reply counts registrations, not waiting notifications, so queued stays 1 as the queue
      // grows. The fourth send pushes out 1 and the fifth pushes out 2, which leaves 3, 4 and 5.
      expect((await send({ to: id, additionalData: { n } })).json).toEqual({ delivered: 0, queued: 1 });
    }
    const stream = await openStream(id);
    try {
      const got = [await stream.next(), await stream.next(), await stream.next()];
      expect(got.map((message) => message.additionalData.n)).toEqual([3, 4, 5]);
    } finally {
      stream.close();
    }
  });

  it('takes back an id it does not know when its stream opens, as after a server restart', async () => {
    // The stream has to open before the send: opening creates the registration, while a POST to an
    // unknown id gets 404.
    const stream = await openStream('kept-from-before');
    try {
      await send({ to: 'kept-from-before', additionalData: { type: 'favoritter' } });
      expect((await stream.next()).additionalData).toEqual({ type: 'favoritter' });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['no admin secret', { to: 'all' }, 'wrong', 401],
    ['no recipient', { additionalData: {} }, ADMIN, 400],
    ['additional data that is a list', { to: 'all', additionalData: [1] }, ADMIN, 400],
    ['an unknown recipient', { to: 'nobody-registered', additionalData: {} }, ADMIN, 404],
  ])('refuses a send with %s', async (_case, body, auth, status) => {
    // The secret is checked before the body is read, and the body before the recipient is looked
    // up, so each case fails at its own step.
    expect((await send(body, auth)).status).toBe(status);
  });

  it('refuses a body that is not JSON and a stream without a proper id', async () => {
    const bad = await fetch(`${served.url}/dev/push?auth=${ADMIN}`, { method: 'POST', body: '{to:' });
    expect(bad.status).toBe(400);
    // Dots and slashes are outside the characters an id may have.
    expect((await fetch(`${served.url}/dev/push/stream?id=${encodeURIComponent('../x')}`)).status).toBe(400);
  });
});

describe('dev push registrations', () => {
  it('forgets the oldest registrations nobody listens to once there are too many', async () => {
    const small = createDevPush({ adminSecret: ADMIN, maxRegistrations: 2 });
    const own = await serveHandlers(small.handle);
    try {
      const ids: string[] = [];
      // Registers one after another, because the order of registering decides which id is
      // forgotten: the third makes three against a limit of two, so the first goes.
      for (let i = 0; i < 3; i += 1)
        ids.push(((await (await fetch(`${own.url}/dev/push/register`)).json()) as { id: string }).id);
      const sendTo = (to: string) =>
        fetch(`${own.url}/dev/push?auth=${ADMIN}`, { method: 'POST', body: JSON.stringify({ to }) }).then(
          (r) => r.status,
        );
      // additionalData may be left out, so 200 here means just that the id is still known.
      expect(await Promise.all(ids.map(sendTo))).toEqual([404, 200, 200]);
    } finally {
      small.close();
      await own.close();
    }
  });

  it('sends from inside the server: kept for an id it forgot, in the foreground to an open app', async () => {
    const sender = devPushSender(push);
    const reminder = {
      to: 'phone-from-before-restart',
      title: 'Åpning',
      message: 'Åpning starter om 10 minutter.',
      additionalData: { type: 'favoritter', ArrangementID: 'e1', ArrangementTittel: 'Kongressen' } as const,
    };
    // No stream has ever been opened for this id, so the notification is kept under a registration
    // made on the spot.
    await sender.send(reminder);
    const stream = await openStream(reminder.to);
    try {
      // Kept while the app was closed: it opens the favourites when the app starts.
      expect(await stream.next()).toEqual({
        additionalData: reminder.additionalData,
        foreground: false,
        title: 'Åpning',
        message: 'Åpning starter om 10 minutter.',
      });
      expect(push.isListening(reminder.to)).toBe(true);
      await sender.send(reminder);
      expect((await stream.next()).foreground).toBe(true);
    } finally {
      stream.close();
    }
    // An id of the wrong form is an error, unlike a well-formed but unknown one, which is queued.
    await expect(sender.send({ ...reminder, to: '../x' })).rejects.toThrow(/not a dev push registration id/);
  });
});
