/*
 * Drives a running server over raw sockets to check how much one connection may make it hold:
 * unsent output, and writes queued for when the connection ends. It also checks what happens when
 * a client reconnects naming an earlier session. All tests share one server, started with small
 * limits so they are quickly reached, and its counters carry over from test to test. Each test
 * therefore compares a counter with its value beforehand, and some first wait for older sockets to
 * disappear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRaw, startWireServer, until, type RawClient, type WireServer } from '../testing';

/**
 * One MiB, deliberately less than a single reply with the big node. One reply can thus cross the
 * bound by itself, which is why the upper limits checked below add a whole reply on top.
 */
const MAX_UNSENT = 1024 * 1024;
/** A node of about 1.7 MB, read again and again by the client that never reads its replies. */
const bigNode: Record<string, string> = {};
// The text is plain ASCII, so the JSON length below is also its size in bytes: 1,717,591.
for (let i = 0; i < 1700; i++) bigNode[`k${i}`] = 'x'.repeat(1000);
const BIG_REPLY_BYTES = JSON.stringify(bigNode).length;

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer({
    maxUnsentBytes: MAX_UNSENT,
    maxOnDisconnectWrites: 5,
    maxOnDisconnectBytes: 1000,
    heartbeatMs: 300,
    seed: { big: bigNode, open: { v: 1 } },
  });
});

afterAll(() => server.stop());

/** Sends a request without waiting for its reply. */
function fire(client: RawClient, r: number, action: string, body: unknown): void {
  // `r` is the request's number, and the reply carries the same one, which is how the slow-reader
  // test picks out its answers.
  client.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
}

describe('a client that never reads', () => {
  it('is dropped once it leaves more than the bound unread, and the server holds no more than that', async () => {
    const before = server.stats().closedForUnsentOutput;
    const sleeper = await connectRaw(server.port);
    sleeper.stopReading();
    // 170 MB of replies asked for; the kernel's buffers take a few MB, the rest would pile up in the server.
    for (let r = 1; r <= 100; r++) fire(sleeper, r, 'g', { p: '/big', q: {} });
    // The client reads nothing, so it cannot see the close either: the server's own counters tell.
    await until(() => server.stats().closedForUnsentOutput > before, 10_000, 'the non-reader to be dropped');
    // Being counted as dropped and leaving the list of sockets are waited for separately, as the
    // first need not mean the second has happened.
    await until(() => server.stats().sockets.length === 0, 5000, 'the dropped socket to be gone');
    sleeper.terminate();
    const stats = server.stats();
    // Exactly one more, although a hundred requests were outstanding: the drop is counted per
    // connection, not per reply.
    expect(stats.closedForUnsentOutput).toBe(before + 1);
    // What one socket held never went past the bound by more than the one reply that crossed it.
    expect(stats.peakUnsentBytes).toBeGreaterThan(MAX_UNSENT / 2);
    // In numbers, 1,048,576 + 1,717,591 + 1,024 = 2,767,191 bytes. The last term leaves room for
    // the message around the reply's data.
    expect(stats.peakUnsentBytes).toBeLessThanOrEqual(MAX_UNSENT + BIG_REPLY_BYTES + 1024);
  });

  it('is dropped when changes pushed to its listen pile up past the bound', async () => {
    const before = server.stats().closedForUnsentOutput;
    const sleeper = await connectRaw(server.port);
    // The listen has to be confirmed before reading stops, because its reply could not be received
    // afterwards.
    expect((await sleeper.request('q', { p: '/changing', h: '' })).s).toBe('ok');
    sleeper.stopReading();
    const change = 'z'.repeat(200_000);
    // The number in front makes each value differ from the one before, so each write is a real
    // change to push. Together they come to about 20 MB, far past the bound.
    for (let i = 0; i < 100; i++) await server.store.write([{ path: ['changing'], value: `${i}${change}` }]);
    await until(() => server.stats().closedForUnsentOutput > before, 10_000, 'the non-reader to be dropped');
    sleeper.terminate();
    expect(server.stats().peakUnsentBytes).toBeLessThanOrEqual(MAX_UNSENT + BIG_REPLY_BYTES + 1024);
  });

  it('leaves a client that reads alone, however much it asks for', async () => {
    const before = server.stats().closedForUnsentOutput;
    const reader = await connectRaw(server.port);
    // Twenty replies are about 34 MB, over thirty times the bound. The total requested must not
    // count against a client, only what it leaves unread.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => reader.request('g', { p: '/big', q: {} })),
    );
    expect(replies.every((reply) => reply.s === 'ok')).toBe(true);
    expect(reader.isOpen()).toBe(true);
    expect(server.stats().closedForUnsentOutput).toBe(before);
    await reader.close();
  });
});

describe('a client that reads slowly', () => {
  it('is kept while it takes its output, though its pongs wait behind its held requests', async () => {
    const before = server.stats().closedForUnsentOutput;
    const slow = await connectRaw(server.port);
    slow.readSlowly(20);
    // 17 MB asked for at once, taken a read at a time: its requests are held for many heartbeats.
    const last = slow.next((m) => m.d?.r === 10, 60_000);
    // The wait for reply 10 is set up before the first request goes out, so the reply cannot slip
    // past it.
    for (let r = 1; r <= 10; r++) fire(slow, r, 'g', { p: '/big', q: {} });
    await last;
    const replies = slow.messages.filter((m) => typeof m.d?.r === 'number').map((m) => m.d.b.s as string);
    // The list is taken as soon as reply 10 is in, so this also requires the other nine to have
    // arrived before it.
    expect(replies).toEqual(Array.from({ length: 10 }, () => 'ok'));
    expect(server.stats().closedForUnsentOutput).toBe(before);
    await slow.close();
  }, 70_000);
});

describe('on-disconnect writes one connection may hold', () => {
  const text = (size: number) => 'y'.repeat(size);

  // Each row gives the requests, the status expected for each, and the writes still held at the
  // end. Two texts of 600 make 1,200 bytes, over the limit of 1,000, so the second is refused. The
  // repeated path gets 12 texts of 100 to 111 bytes, 1,266 in all, which passes both limits unless
  // each replaces the one before. In the last row, cancelling the parent path must free the 600
  // bytes held below it, or the second text would not fit.
  it.each<[string, Array<[string, string, unknown]>, string[], { writes: number }]>([
    [
      'no more than the count',
      Array.from(
        { length: 6 },
        (_, i) => ['om', `/held/count`, { [`n${i}`]: i }] as [string, string, unknown],
      ),
      ['ok', 'ok', 'ok', 'ok', 'ok', 'error'],
      { writes: 5 },
    ],
    [
      'no more than the bytes',
      [
        ['o', '/held/bytes/a', text(600)],
        ['o', '/held/bytes/b', text(600)],
      ],
      ['ok', 'error'],
      { writes: 1 },
    ],
    [
      'one for a path set again and again',
      Array.from({ length: 12 }, (_, i) => ['o', '/held/again', text(100 + i)] as [string, string, unknown]),
      Array.from({ length: 12 }, () => 'ok'),
      { writes: 1 },
    ],
    [
      'room again after a cancel',
      [
        ['o', '/held/cancel/a', text(600)],
        ['oc', '/held/cancel', null],
        ['o', '/held/cancel/b', text(600)],
      ],
      ['ok', 'ok', 'ok'],
      { writes: 1 },
    ],
  ])('%s', async (_name, requests, statuses, held) => {
    // The check on held writes expects a list with a single socket, so any left from earlier tests
    // must be gone first.
    await until(() => server.stats().sockets.length === 0, 5000, 'earlier sockets to be gone');
    const client = await connectRaw(server.port);
    const got: string[] = [];
    // Sent one at a time, because whether a request is accepted depends on what the earlier ones
    // left held.
    for (const [action, path, data] of requests) {
      got.push((await client.request(action, action === 'oc' ? { p: path } : { p: path, d: data })).s);
    }
    expect(got).toEqual(statuses);
    const mine = server.stats().sockets;
    expect(mine.map((socket) => socket.onDisconnect.writes)).toEqual([held.writes]);
    expect(mine[0]?.onDisconnect.bytes).toBeLessThanOrEqual(1000);
    await client.close();
  });

  it('runs the writes it accepted, and none it refused', async () => {
    const client = await connectRaw(server.port);
    for (let i = 0; i < 6; i++) await client.request('om', { p: '/ran', d: { [`n${i}`]: i } });
    await client.close();
    const reader = await connectRaw(server.port);
    // The client's close can finish before the server has run the writes, so the store is polled
    // instead of read at once.
    await until(() => server.store.get(['ran']) !== null, 5000, 'the on-disconnect writes');
    // n5 is absent because it was the sixth write, one over the limit of five.
    expect(server.store.get(['ran'])).toEqual({ n0: 0, n1: 1, n2: 2, n3: 3, n4: 4 });
    await reader.close();
  });
});

describe('a client that reconnects naming its previous session', () => {
  it("runs that session's on-disconnect writes at once and lets its socket go", async () => {
    const before = server.stats().replacedSessions;
    const first = await connectRaw(server.port);
    // The write for the end of the connection is registered before "online" is stored. From then
    // on "offline" can only appear if the server has run that write.
    expect((await first.request('o', { p: '/presence/phone', d: 'offline' })).s).toBe('ok');
    await first.request('p', { p: '/presence/phone', d: 'online' });
    // The old socket is still open as far as the server knows, as when a phone changes networks.
    const second = await connectRaw(server.port, { lastSession: first.handshake.s as string });
    // Asked once, with no polling: the old session's writes must already be in place when the new
    // connection gets its first answer.
    expect(await second.request('g', { p: '/presence/phone', q: {} })).toEqual({ s: 'ok', d: 'offline' });
    // The test never closes the first client itself, so this resolves only if the server ends that
    // socket.
    await first.closed;
    expect(server.stats().replacedSessions).toBe(before + 1);
    await second.close();
  });

  it('ends nothing when it names a session that is not open', async () => {
    const first = await connectRaw(server.port);
    await first.request('o', { p: '/presence/other', d: 'offline' });
    await first.request('p', { p: '/presence/other', d: 'online' });
    const stranger = await connectRaw(server.port, { lastSession: 'not-a-session' });
    // Still "online", so the unknown session name did not set off the first client's waiting
    // write.
    expect(await stranger.request('g', { p: '/presence/other', q: {} })).toEqual({ s: 'ok', d: 'online' });
    expect(first.isOpen()).toBe(true);
    await Promise.all([first.close(), stranger.close()]);
  });
});
