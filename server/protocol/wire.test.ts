/*
 * Speaks the wire protocol by hand over a raw socket and checks the exact messages that come back.
 * One server and one long-lived socket serve the tests in turn, so stored data, listens and
 * received messages pile up. Tests therefore use paths of their own and look only at messages
 * after a mark they take. Some open further sockets where several clients matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRaw, type RawClient, startWireServer, type WireServer } from '../testing';

let server: WireServer;
let raw: RawClient;

beforeAll(async () => {
  server = await startWireServer({ maxMessageChars: 100_000, seed: { open: { v: 1 } } });
  raw = await connectRaw(server.port);
});

afterAll(async () => {
  await raw.close();
  await server.stop();
});

describe('handshake and health', () => {
  it('speaks first with time, version, host and session', () => {
    expect(raw.handshake).toMatchObject({ v: '5', h: `127.0.0.1:${server.port}` });
    expect(Math.abs((raw.handshake.ts as number) - Date.now())).toBeLessThan(5000);
    expect(typeof raw.handshake.s).toBe('string');
  });

  it('answers a ping with a pong and ignores the keep-alive "0"', async () => {
    const pong = raw.next((m) => m.t === 'c' && m.d?.t === 'o');
    // A lone number otherwise announces a chunked message. If "0" were taken as such a count, the
    // ping after it could be swallowed as a frame and no pong would come.
    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await expect(pong).resolves.toBeTruthy();
  });
});

describe('bad input gets an error and the connection keeps working', () => {
  // Each row holds a name, the raw text and the expected outcome. The word 'control' stands for an
  // error message outside any request; the other words are the status in the reply. The last row
  // carries 120,000 characters against a limit of 100,000 and still expects a reply tied to a
  // request.
  it.each([
    ['text that is not JSON', '{"t":"d","d":', 'control'],
    ['JSON without a layer', '[1,2,3]', 'control'],
    ['a data message without request number', '{"t":"d","d":{"a":"p","b":{}}}', 'control'],
    ['an unknown action', '{"t":"d","d":{"r":1,"a":"zz","b":{}}}', 'error'],
    ['a body that is not an object', '{"t":"d","d":{"r":2,"a":"p","b":"x"}}', 'error'],
    ['a key with a dot', '{"t":"d","d":{"r":3,"a":"p","b":{"p":"/bad","d":{"a.b":1}}}}', 'invalid_data'],
    [
      'a key with a control character',
      '{"t":"d","d":{"r":4,"a":"p","b":{"p":"/bad","d":{"a\\u0001":1}}}}',
      'invalid_data',
    ],
    ['a path with brackets', '{"t":"d","d":{"r":5,"a":"p","b":{"p":"/a[0]","d":1}}}', 'invalid_path'],
    [
      'a merge with an empty path',
      '{"t":"d","d":{"r":6,"a":"m","b":{"p":"/bad","d":{"":1}}}}',
      'invalid_data',
    ],
    [
      'a merge with data that is no object',
      '{"t":"d","d":{"r":7,"a":"m","b":{"p":"/bad","d":5}}}',
      'invalid_data',
    ],
    [
      'an unknown server value',
      '{"t":"d","d":{"r":8,"a":"p","b":{"p":"/bad","d":{".sv":"nope"}}}}',
      'invalid_data',
    ],
    [
      'a priority that is an object',
      '{"t":"d","d":{"r":9,"a":"p","b":{"p":"/bad","d":{"x":1,".priority":{}}}}}',
      'invalid_data',
    ],
    ['a malformed query', '{"t":"d","d":{"r":10,"a":"g","b":{"p":"/open","q":{"l":-3}}}}', 'invalid_query'],
    [
      'an oversized single frame',
      `{"t":"d","d":{"r":11,"a":"p","b":{"p":"/bad","d":"${'x'.repeat(120_000)}"}}}`,
      'error',
    ],
  ])('%s', async (_name, text, expected) => {
    // Input without a usable request number cannot be answered by number, so it is recognised by
    // its control error. The other rows are recognised by a data message that carries r, which
    // pushes do not have.
    const answer = raw.next((m) =>
      expected === 'control' ? m.t === 'c' && m.d?.t === 'e' : m.t === 'd' && 'r' in m.d,
    );
    raw.sendText(text);
    const message = await answer;
    if (expected !== 'control') expect(message.d.b.s).toBe(expected);
    expect(raw.isOpen()).toBe(true);
    // A normal read on the same socket shows that the bad text left no half-read state behind.
    const reply = await raw.request('g', { p: '/open', q: {} });
    expect(reply).toEqual({ s: 'ok', d: { v: 1 } });
    // The refused writes aim at /bad or at an invalid path, so a value here would mean that part
    // of one was stored.
    expect(server.store.get(['bad'])).toBeNull();
  });

  it('refuses an oversized message sent in chunks, then serves the next one', async () => {
    const chunk = 'y'.repeat(16_000);
    const head = '{"t":"d","d":{"r":77,"a":"p","b":{"p":"/bad","d":"';
    // Ten frames: the head with the first chunk, eight more chunks and the closing text. Nine
    // chunks of 16,000 make 144,000 characters, well over the limit of 100,000.
    const frames = [head + chunk, ...Array.from({ length: 8 }, () => chunk), '"}}}'];
    // The request number 77 stands in the first frame, and the refusal is expected to carry it
    // even though the message as a whole is too large.
    const answer = raw.next((m) => m.t === 'd' && m.d?.r === 77);
    raw.sendText(String(frames.length));
    for (const frame of frames) raw.sendText(frame);
    expect((await answer).d.b.s).toBe('error');
    // The next request is answered normally only if the rest of the refused frames were consumed
    // as part of that message and not read as new ones.
    expect(await raw.request('g', { p: '/open', q: {} })).toEqual({ s: 'ok', d: { v: 1 } });
  });

  it('joins a chunked message that fits', async () => {
    const text = JSON.stringify({
      t: 'd',
      d: { r: 88, a: 'p', b: { p: '/chunked', d: 'z'.repeat(40_000) } },
    });
    // The text is a little over 40,000 characters, so two full pieces of 16,384 leave a shorter
    // third one. The count sent first must match these three.
    const frames = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    const answer = raw.next((m) => m.t === 'd' && m.d?.r === 88);
    raw.sendText('3');
    for (const frame of frames) raw.sendText(frame);
    expect((await answer).d.b.s).toBe('ok');
    expect(server.store.get(['chunked'])).toBe('z'.repeat(40_000));
  });
});

describe('listens', () => {
  it('sends the data before the ok, and pushes writes before their ack', async () => {
    // Remembers where the shared message list ends, so that the order can be checked from the
    // first message this listen causes.
    const start = raw.messages.length;
    expect((await raw.request('q', { p: '/live', h: '' })).s).toBe('ok');
    const afterListen = raw.messages.slice(start);
    // Nothing is stored at /live, yet the listen still sends null, and sends it ahead of its ok.
    expect(afterListen[0]).toEqual({ t: 'd', d: { a: 'd', b: { p: '/live', d: null } } });
    const mark = raw.messages.length;
    expect((await raw.request('p', { p: '/live/a', d: 1 })).s).toBe('ok');
    const pushed = raw.messages.slice(mark);
    // The writer listens too, so it receives its own change first and the ok second.
    expect(pushed[0]).toEqual({ t: 'd', d: { a: 'd', b: { p: '/live/a', d: 1 } } });
    expect(pushed[1]?.d.b.s).toBe('ok');
  });

  it('sends a write above a listen as the listen’s new value, and nothing for writes beside it', async () => {
    await raw.request('q', { p: '/deep/a/b', h: '' });
    const mark = raw.messages.length;
    await raw.request('p', { p: '/deep', d: { a: { b: { c: 1 } }, other: 2 } });
    await raw.request('p', { p: '/deep/other', d: 3 });
    await raw.request('m', { p: '/deep/a', d: { x: 1 } });
    const pushes = raw.messages.slice(mark).filter((m) => m.d?.a);
    // Only the first write touches /deep/a/b, and it arrives cut down to {c: 1}. The second
    // changes /deep/other and the merge sets /deep/a/x, both beside the listen. The filter on d.a
    // drops the replies, which have no action.
    expect(pushes).toEqual([{ t: 'd', d: { a: 'd', b: { p: '/deep/a/b', d: { c: 1 } } } }]);
  });

  it('stops pushing after an unlisten', async () => {
    await raw.request('q', { p: '/quiet', h: '' });
    // Sent without waiting for its reply. The write that follows uses the same socket, so the
    // server receives the unlisten first; a late reply to it does no harm, since the check below
    // looks only for data pushes.
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 500, a: 'n', b: { p: '/quiet' } } }));
    const mark = raw.messages.length;
    await raw.request('p', { p: '/quiet/x', d: 1 });
    expect(raw.messages.slice(mark).filter((m) => m.d?.a === 'd')).toEqual([]);
  });

  it('sends a merge as one message with relative paths', async () => {
    await raw.request('q', { p: '/merged', h: '' });
    const pushed = raw.next((m) => m.d?.a === 'm');
    await raw.request('m', { p: '/merged', d: { 'a/b': 1, c: 2 } });
    // The key 'a/b' stays one relative path in the push; it is not unfolded into nested objects or
    // split into two messages.
    expect((await pushed).d.b).toEqual({ p: '/merged', d: { 'a/b': 1, c: 2 } });
  });

  it('splits a large push into frames', async () => {
    const big = 'w'.repeat(50_000);
    await raw.request('q', { p: '/bigpush', h: '' });
    const pushed = raw.next((m) => m.d?.a === 'd' && m.d.b.p === '/bigpush/v');
    // The frame counts also pile up over the tests, so only those added after this point belong to
    // the big push.
    const counts = raw.frameCounts.length;
    await raw.request('p', { p: '/bigpush/v', d: big });
    expect((await pushed).d.b.d).toBe(big);
    // One chunked message in four frames. The value alone has 50,000 characters, and three pieces
    // of 16,384 would hold just 49,152.
    expect(raw.frameCounts.slice(counts)).toEqual([4]);
  });

  it('gives listens that share a path and query the same window, each under its own tag', async () => {
    const others = [await connectRaw(server.port), await connectRaw(server.port)];
    try {
      await raw.request('p', { p: '/shared', d: { a: 1, b: 2, c: 3 } });
      // Ordered by key and limited to two from the left, so of a, b and c the window holds a and
      // b.
      const q = { i: '.key', l: 2, vf: 'l' };
      const clients = [raw, ...others];
      // The first and third socket use the same tag 7, which must not mix them up: a tag counts
      // within its own connection.
      const tags = [7, 8, 7];
      await Promise.all(
        clients.map((client, i) => client.request('q', { p: '/shared', q, t: tags[i], h: '' })),
      );
      // Taken once all three listens are answered, so the first windows lie before the marks and
      // are not counted below.
      const marks = clients.map((client) => client.messages.length);
      // The waits start before the write, since the pushes may arrive before its reply does.
      const pushed = clients.map((client, i) =>
        client.next((m) => m.d?.a === 'd' && m.d.b.p === '/shared' && m.d.b.t === tags[i]),
      );
      await raw.request('p', { p: '/shared/a', d: 10 });
      for (const message of await Promise.all(pushed)) expect(message.d.b.d).toEqual({ a: 10, b: 2 });
      expect((await Promise.all(pushed)).map((m) => m.d.b.t)).toEqual(tags);

      // A change outside the window sends nothing; a latecomer gets the window as it stands.
      await raw.request('p', { p: '/shared/c', d: 30 });
      const late = await connectRaw(server.port);
      const first = late.next((m) => m.d?.a === 'd' && m.d.b.p === '/shared');
      await late.request('q', { p: '/shared', q, t: 1, h: '' });
      // The latecomer gets the changed a: 10, so the window is not the one the group began with,
      // and it comes under tag 1, not under a tag of the others.
      expect((await first).d.b).toEqual({ p: '/shared', d: { a: 10, b: 2 }, t: 1 });
      await late.close();
      clients.forEach((client, i) => {
        const windows = client.messages
          .slice(marks[i])
          .filter((m) => m.d?.a === 'd' && m.d.b.p === '/shared');
        // Exactly one window per client since its mark: the write to /shared/c and the arrival of
        // the latecomer sent them nothing.
        expect(windows.map((m) => m.d.b.d)).toEqual([{ a: 10, b: 2 }]);
      });
    } finally {
      // Closes the extra sockets even when a check fails; the shared one stays open for the tests
      // that follow.
      await Promise.all(others.map((client) => client.close()));
    }
  });

  it('gives a listen that joins after a write the value as it is now, not the one the first got', async () => {
    await raw.request('p', { p: '/fresh', d: { v: 1 } });
    const first = await connectRaw(server.port);
    await first.request('q', { p: '/fresh', h: '' });
    // This write comes between the two listens. A value kept from the first listen would still
    // hold v: 1 when the second one joins.
    await raw.request('p', { p: '/fresh/v', d: 2 });
    const second = await connectRaw(server.port);
    const data = second.next((m) => m.d?.a === 'd' && m.d.b.p === '/fresh');
    await second.request('q', { p: '/fresh', h: '' });
    expect((await data).d.b.d).toEqual({ v: 2 });
    // The first client sees its starting value and then just the changed child; the second listen
    // causes no further push to it.
    expect(first.messages.filter((m) => m.d?.a === 'd').map((m) => m.d.b)).toEqual([
      { p: '/fresh', d: { v: 1 } },
      { p: '/fresh/v', d: 2 },
    ]);
    await Promise.all([first.close(), second.close()]);
  });

  it('keeps a group of listens working for those that stay when one leaves', async () => {
    const other = await connectRaw(server.port);
    await Promise.all([raw, other].map((client) => client.request('q', { p: '/crowd', h: '' })));
    // Both sockets listen on the same path without a query. Closing one must remove only its own
    // part, or the push awaited below would never reach the other.
    await other.close();
    const pushed = raw.next((m) => m.d?.a === 'd' && m.d.b.p === '/crowd/x');
    await raw.request('p', { p: '/crowd/x', d: 'still here' });
    expect((await pushed).d.b.d).toBe('still here');
  });
});
