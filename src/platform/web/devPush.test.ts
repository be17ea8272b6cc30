/*
 * Checks DevPushClient and readDevNotification without a browser or server. fakeDeps supplies the
 * client's fetch, stream and online hooks and records what the client does with them, while
 * recorder collects what the client hands to its handlers. A test calls init, waits with settle
 * for the registration promise chain, then drives the client by calling the stream's callbacks or
 * goOnline. Without that wait the assertions would run before any stream exists.
 */
import { describe, expect, it } from 'vitest';
import type { PushHandlers, PushNotificationData } from '../types';
import { DevPushClient, readDevNotification, type DevPushDeps, type DevPushStream } from './devPush';

/**
 * The client assigns onmessage and onerror, and the tests call them to play the server's part.
 * close() sets readyState to 2, the value the client compares with to tell a stream that gave up
 * from one still reconnecting.
 */
class FakeStream implements DevPushStream {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * An Error makes the fake fetch reject, which the client takes as no network; an object is an
 * answer from the server, whatever its status.
 */
type Reply = { status: number; body?: unknown } | Error;

/** The channel's deps; each registration takes the next reply, the last one repeating. */
function fakeDeps(...replies: Reply[]) {
  const streams: FakeStream[] = [];
  const fetched: string[] = [];
  // Holds the listeners now waiting for the network, so its size shows whether the client is
  // waiting and whether it cleaned up.
  const online = new Set<() => void>();
  const deps: DevPushDeps = {
    fetch: async (url) => {
      fetched.push(url);
      // Replies are used up until one is left, which then serves every later call: with two
      // failures and a success, the third fetch and those after it succeed.
      const reply = (replies.length > 1 ? replies.shift() : replies[0]) as Reply;
      if (reply instanceof Error) throw reply;
      return { ok: reply.status < 300, status: reply.status, json: async () => reply.body };
    },
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
  };
  // Loops over a copy because a listener removes itself from the set while it runs.
  const goOnline = () => [...online].forEach((listener) => listener());
  return { deps, streams, fetched, online, goOnline };
}

function recorder() {
  const seen = { ids: [] as string[], notes: [] as PushNotificationData[], errors: [] as string[] };
  const handlers: PushHandlers = {
    registration: (id) => seen.ids.push(id),
    notification: (data) => seen.notes.push(data),
    error: (message) => seen.errors.push(message),
  };
  return { seen, handlers };
}

/**
 * A zero timeout fires after the pending promise callbacks, and the fakes use no timers, so one
 * wait carries a registration through to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DevPushClient', () => {
  it('registers once per page, streams notifications and stops on release', async () => {
    const { deps, streams, fetched } = fakeDeps({ status: 200, body: { id: 'abc_123', key: 'k-1' } });
    const client = new DevPushClient('http://127.0.0.1:9', deps);
    const first = recorder();
    const release = client.init('123', first.handlers);
    await settle();
    expect(first.seen.ids).toEqual(['abc_123']);
    expect(streams[0]?.url).toBe('http://127.0.0.1:9/dev/push/stream?id=abc_123&key=k-1');

    streams[0]?.onmessage?.({
      data: JSON.stringify({
        additionalData: { type: 'programfav', ArrangementID: 'e1' },
        foreground: false,
      }),
    });
    // Unparsable text reads as null and is dropped, so the list below still holds one
    // notification.
    streams[0]?.onmessage?.({ data: 'not json' });
    expect(first.seen.notes).toEqual([{ type: 'programfav', ArrangementID: 'e1', foreground: false }]);

    release();
    expect(streams[0]?.closed).toBe(true);
    const second = recorder();
    client.init('123', second.handlers);
    await settle();
    expect(second.seen.ids).toEqual(['abc_123']);
    // One fetch for two init calls: these deps keep no id, so the second call gets the
    // registration from the promise the client itself holds.
    expect(fetched).toEqual(['http://127.0.0.1:9/dev/push/register']);
  });

  // The last column is the number of errors the handlers should see. A 404 resolves to no
  // registration and a rejected fetch waits for the network, so both give 0; the other answers
  // reject and give 1.
  it.each([
    ['an error status', { status: 500 }, 1],
    ['a malformed id', { status: 200, body: { id: '../x', key: 'k' } }, 1],
    ['an id without its stream key', { status: 200, body: { id: 'abc' } }, 1],
    ['no network (the request never reached the server)', new TypeError('Failed to fetch'), 0],
    ['a server without the channel', { status: 404 }, 0],
  ])('reports %s as a push error (%i)', async (_label, reply, errors) => {
    const { deps, streams } = fakeDeps(reply);
    const { seen, handlers } = recorder();
    new DevPushClient('', deps).init('1', handlers);
    await settle();
    expect(seen.errors).toHaveLength(errors);
    expect(seen.ids).toEqual([]);
    expect(streams).toEqual([]);
  });

  it('registers silently once the network is back after an offline start, and not after release', async () => {
    const offline = new TypeError('Failed to fetch');
    const { deps, streams, fetched, online, goOnline } = fakeDeps(offline, offline, {
      status: 200,
      body: { id: 'abc', key: 'k' },
    });
    const { seen, handlers } = recorder();
    new DevPushClient('', deps).init('1', handlers);
    await settle();
    expect(online.size).toBe(1);
    goOnline();
    await settle();
    // Still no network: it waits for the next time, without telling the user.
    expect(fetched).toHaveLength(2);
    // The listener removes itself before the retry, and the second failure adds a new one, so the
    // size is 1 and not 2.
    expect(online.size).toBe(1);
    goOnline();
    await settle();
    expect(seen).toEqual({ ids: ['abc'], notes: [], errors: [] });
    expect(streams).toHaveLength(1);
    expect(online.size).toBe(0);

    const later = fakeDeps(offline);
    const release = new DevPushClient('', later.deps).init('1', recorder().handlers);
    await settle();
    release();
    expect(later.online.size).toBe(0);
  });

  it('keeps its id for the next page, as a phone keeps its token across starts; a bad kept id is replaced', async () => {
    let kept: string | null = null;
    // Both functions share one variable, which plays the browser's storage across the clients made
    // below.
    const remember = { keptId: () => kept, keepId: (id: string) => void (kept = id) };
    const first = fakeDeps({ status: 200, body: { id: 'abc_123', key: 'k-1' } });
    new DevPushClient('', { ...first.deps, ...remember }).init('1', recorder().handlers);
    await settle();
    expect(kept).toBe('abc_123.k-1');

    const next = fakeDeps({ status: 200, body: { id: 'new_one', key: 'k-2' } });
    const page = recorder();
    new DevPushClient('', { ...next.deps, ...remember }).init('1', page.handlers);
    await settle();
    expect(page.seen.ids).toEqual(['abc_123']);
    expect(next.fetched).toEqual([]);
    expect(next.streams[0]?.url).toBe('/dev/push/stream?id=abc_123&key=k-1');

    // Each value fails in its own way when split at the first dot: an empty id, no dot at all, an
    // empty key, and a key with a slash, which the key pattern refuses.
    for (const tampered of ['../x.k', 'abc_123', 'abc_123.', 'abc_123.k/1']) {
      kept = tampered;
      const afterTampering = fakeDeps({ status: 200, body: { id: 'new_one', key: 'k-3' } });
      new DevPushClient('', { ...afterTampering.deps, ...remember }).init('1', recorder().handlers);
      await settle();
      // The tampered value is put in both arrays so that a failure names the case that broke.
      expect([tampered, afterTampering.fetched]).toEqual([tampered, ['/dev/push/register']]);
      expect(kept).toBe('new_one.k-3');
    }
  });

  it('tells only of a stream that gave up, not of one that reconnects', async () => {
    const { deps, streams } = fakeDeps({ status: 200, body: { id: 'abc', key: 'k' } });
    const { seen, handlers } = recorder();
    new DevPushClient('', deps).init('1', handlers);
    await settle();
    streams[0]?.onerror?.({});
    expect(seen.errors).toEqual([]);
    // At readyState 1 the error above counted as a drop that the stream mends by itself; 2 means
    // it has given up, and the same callback now reports.
    streams[0]!.readyState = 2;
    streams[0]?.onerror?.({});
    expect(seen.errors).toHaveLength(1);
  });
});

describe('readDevNotification', () => {
  // The channel's own foreground flag is written last, so one inside additionalData cannot
  // override it, and anything but true reads as false. An array as additionalData adds no fields,
  // while an array as the whole message gives null.
  it.each([
    [JSON.stringify({ additionalData: { type: 'x' }, foreground: true }), { type: 'x', foreground: true }],
    [JSON.stringify({ additionalData: { type: 'x', foreground: true } }), { type: 'x', foreground: false }],
    [JSON.stringify({ additionalData: [1], foreground: 'yes' }), { foreground: false }],
    [JSON.stringify([1, 2]), null],
    ['null', null],
    [42, null],
  ])('%j reads as %j', (text, expected) => {
    expect(readDevNotification(text)).toEqual(expected);
  });
});
