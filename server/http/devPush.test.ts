/*
 * Exercises the dev push channel over real HTTP: registering, opening event streams, posting
 * notifications and sending from inside the server. One channel and one server serve the whole
 * file, so registrations made by earlier tests are still known to later ones. A registration
 * stores its key in a shared map, and the stream address is built from that map, so an id has to
 * be registered before its stream is opened. Tests that need another limit, another secret or a
 * channel that is already gone set up their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPushSender } from '../organiser/reminders/sender';
import { createDevPush, type DevPush } from './devPush';
import { serveHandlers } from '../testing';

const ADMIN = 'push-admin-secret';
let push: DevPush;
let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  // The limit of 3 is what the queue test counts on when it sends five notifications and expects
  // three.
  push = createDevPush({ adminSecret: ADMIN, maxQueued: 3 });
  served = await serveHandlers(push.handle);
});

afterAll(async () => {
  // Ends streams that are still open and stops the heartbeat before the server carrying them goes
  // away.
  push.close();
  await served.close();
});

/** The stream key each registration of these tests came with. */
const keys = new Map<string, string>();

/**
 * An id without a stored key gets an empty one, which the channel refuses. Tests pass a key
 * explicitly to try a wrong one. Encoding lets a malformed id such as "../x" arrive unchanged.
 */
function streamUrl(id: string, key = keys.get(id) ?? '', at = served.url): string {
  return `${at}/dev/push/stream?id=${encodeURIComponent(id)}&key=${encodeURIComponent(key)}`;
}

/** Reads a server-sent event stream the way EventSource would, one data message at a time. */
async function openStream(id: string) {
  const controller = new AbortController();
  // The channel adds the stream to its registration in the same turn in which it writes the first
  // bytes. Once this resolves, a send therefore finds the stream open and is delivered instead of
  // queued.
  const response = await fetch(streamUrl(id), { signal: controller.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // A network chunk may hold half a frame or several, so text is gathered here until a blank line
  // completes a frame.
  let buffer = '';
  const pending: unknown[] = [];
  return {
    async next(timeoutMs = 3000): Promise<any> {
      const deadline = Date.now() + timeoutMs;
      while (pending.length === 0) {
        // This catches a stream that keeps sending frames without data, such as pings; the timer
        // in the race below catches one that sends nothing at all.
        if (Date.now() > deadline) throw new Error('no message in time');
        const { value, done } = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no message in time')), timeoutMs),
          ),
        ]);
        if (done) throw new Error('stream ended');
        // Streaming mode holds back the first bytes of a character split over two chunks, such as
        // the "Å" in a title, until the rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The opening "retry: 2000" frame and the ping comments have no data line, so they come
          // out as empty text and are dropped.
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) pending.push(JSON.parse(data));
        }
      }
      // When one chunk brought several messages, the others stay in pending for the following
      // calls.
      return pending.shift();
    },
    close: () => controller.abort(),
  };
}

async function register(at = served.url): Promise<string> {
  const response = await fetch(`${at}/dev/push/register`);
  const { id, key } = (await response.json()) as { id: string; key: string };
  keys.set(id, key);
  return id;
}

/** A registration made before a restart: by a channel of the same server (its admin secret) that is gone. */
async function registeredBeforeRestart(): Promise<string> {
  // Stream keys are derived from the admin secret and the id. With the same secret, a key handed
  // out here also opens a stream on the shared channel, which has never seen the id.
  const before = createDevPush({ adminSecret: ADMIN });
  const own = await serveHandlers(before.handle);
  try {
    // The await matters: without it the finally block would close the server while the
    // registration is still under way.
    return await register(own.url);
  } finally {
    before.close();
    await own.close();
  }
}

function send(body: unknown, auth = ADMIN) {
  return fetch(`${served.url}/dev/push?auth=${auth}`, { method: 'POST', body: JSON.stringify(body) }).then(
    async (response) => ({ status: response.status, json: (await response.json()) as any }),
  );
}

describe('dev push channel', () => {
  it('delivers a notification to the stream of its registration only', async () => {
    const [mine, other] = [await register(), await register()];
    expect(mine).not.toBe(other);
    const stream = await openStream(mine);
    const otherStream = await openStream(other);
    try {
      const data = { type: 'programfav', ArrangementID: 'e1', ArrangementTittel: 'Festival' };
      // The counts are of registrations, not of streams or waiting messages.
      expect((await send({ to: mine, additionalData: data, foreground: true })).json).toEqual({
        delivered: 1,
        queued: 0,
      });
      expect(await stream.next()).toEqual({ additionalData: data, foreground: true });

      // With no foreground given, the parsed notification says false; the missing message field is
      // left out altogether.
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
      // Each send answers queued 1, however many already wait. The fourth pushes out n = 1 and the
      // fifth n = 2, which leaves 3, 4 and 5 in order.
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

  it('opens a stream only with the key that came with its registration', async () => {
    const [mine, other] = [await register(), await register()];
    const status = (url: string) =>
      fetch(url).then((response) => {
        // Lets go of the body unread, because a stream opened by mistake would not end by itself.
        void response.body?.cancel();
        return response.status;
      });
    // A different admin secret gives different stream keys, so a registration made there must not
    // open a stream here.
    const elsewhere = createDevPush({ adminSecret: 'another-server' });
    const foreign = await serveHandlers(elsewhere.handle);
    try {
      const foreignId = await register(foreign.url);
      expect(await status(`${served.url}/dev/push/stream?id=${mine}`)).toBe(403);
      expect(await status(streamUrl(mine, keys.get(other)))).toBe(403);
      expect(await status(streamUrl(foreignId))).toBe(403);
      expect(await status(streamUrl(mine, `${keys.get(mine)}x`))).toBe(403);
      expect(await status(`${streamUrl(mine, 'x')}&auth=wrong`)).toBe(403);
      const watched = new AbortController();
      // The key is blank, so only the admin secret can admit this request. It needs its own abort,
      // as an admitted stream stays open.
      const asAdmin = await fetch(`${streamUrl(mine, '')}&auth=${ADMIN}`, { signal: watched.signal });
      expect(asAdmin.status).toBe(200);
      watched.abort();
    } finally {
      elsewhere.close();
      await foreign.close();
    }
  });

  it('takes back an id it does not know when its stream opens, as after a server restart', async () => {
    const kept = await registeredBeforeRestart();
    const stream = await openStream(kept);
    try {
      // Posting to an unknown id answers 404, so this message arrives only because opening the
      // stream registered the id again.
      await send({ to: kept, additionalData: { type: 'favoritter' } });
      expect((await stream.next()).additionalData).toEqual({ type: 'favoritter' });
    } finally {
      stream.close();
    }
  });

  // The secret is checked before the body is read, so the first case is refused for its secret
  // although its body is acceptable.
  it.each([
    ['no admin secret', { to: 'all' }, 'wrong', 401],
    ['no recipient', { additionalData: {} }, ADMIN, 400],
    ['additional data that is a list', { to: 'all', additionalData: [1] }, ADMIN, 400],
    ['an unknown recipient', { to: 'nobody-registered', additionalData: {} }, ADMIN, 404],
  ])('refuses a send with %s', async (_case, body, auth, status) => {
    expect((await send(body, auth)).status).toBe(status);
  });

  it('refuses a body that is not JSON and a stream without a proper id', async () => {
    const bad = await fetch(`${served.url}/dev/push?auth=${ADMIN}`, { method: 'POST', body: '{to:' });
    expect(bad.status).toBe(400);
    // The id's form is checked before its key, hence 400 and not the 403 of a wrong key.
    expect((await fetch(streamUrl('../x'))).status).toBe(400);
  });
});

describe('dev push registrations', () => {
  it('forgets the oldest registrations nobody listens to once there are too many', async () => {
    const small = createDevPush({ adminSecret: ADMIN, maxRegistrations: 2 });
    const own = await serveHandlers(small.handle);
    try {
      const ids: string[] = [];
      // Registers one after the other, since the order decides which is forgotten. The third makes
      // three where two are allowed, so the first goes and the loop stops at two.
      for (let i = 0; i < 3; i += 1)
        ids.push(((await (await fetch(`${own.url}/dev/push/register`)).json()) as { id: string }).id);
      const sendTo = (to: string) =>
        fetch(`${own.url}/dev/push?auth=${ADMIN}`, { method: 'POST', body: JSON.stringify({ to }) }).then(
          (r) => r.status,
        );
      expect(await Promise.all(ids.map(sendTo))).toEqual([404, 200, 200]);
    } finally {
      small.close();
      await own.close();
    }
  });

  it('sends from inside the server: kept for an id it forgot, in the foreground to an open app', async () => {
    // Uses the shared channel directly, without HTTP. Unlike a posted send, this path makes a
    // registration for an unknown id and keeps the message for it.
    const sender = devPushSender(push);
    const reminder = {
      to: await registeredBeforeRestart(),
      title: 'Åpning',
      message: 'Åpning starter om 10 minutter.',
      additionalData: { type: 'favoritter', ArrangementID: 'e1', ArrangementTittel: 'Kongressen' } as const,
    };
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
      // The same reminder is sent as before; only the open stream makes it a foreground one this
      // time.
      expect((await stream.next()).foreground).toBe(true);
    } finally {
      stream.close();
    }
    // An inside send would register whatever id it is given, so a malformed one has to fail before
    // that.
    await expect(sender.send({ ...reminder, to: '../x' })).rejects.toThrow(/not a dev push registration id/);
  });
});
