/*
 * Announces a frame count over a raw socket, then withholds frames or sends them in time, against
 * one server with a 300 ms frame wait. A stalled socket must get a control error and then a close,
 * both naming the same cause, while a fresh connection is still served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRaw, startWireServer, type WireServer } from '../testing';

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer({ maxMessageChars: 100_000, frameWaitMs: 300, seed: { open: { v: 1 } } });
});

afterAll(() => server.stop());

describe('a client that announces frames it never sends', () => {
  it.each<[string, string[], RegExp]>([
    ['a count far beyond any allowed message', ['999999'], /999999 frames is larger/],
    ['frames that stop coming', ['3', '{"t":"d",'], /did not arrive within 300 ms/],
  ])('is told why and let go: %s', async (_name, frames, reason) => {
    const raw = await connectRaw(server.port);
    // The listener is set up before the first frame goes out, so a quick error cannot slip past
    // it.
    const error = raw.next((m) => m.t === 'c' && m.d?.t === 'e', 3000);
    for (const frame of frames) raw.sendText(frame);
    expect((await error).d.d).toMatch(reason);
    expect((await raw.closed).reason).toMatch(reason);
    // Only that socket: another one is served as before.
    const other = await connectRaw(server.port);
    expect(await other.request('g', { p: '/open', q: {} })).toEqual({ s: 'ok', d: { v: 1 } });
    await other.close();
  });

  it('keeps a socket whose chunked message arrives in time', async () => {
    const raw = await connectRaw(server.port);
    const text = JSON.stringify({ t: 'd', d: { r: 5, a: 'g', b: { p: '/open', q: {} } } });
    const reply = raw.next((m) => m.d?.r === 5);
    raw.sendText('2');
    raw.sendText(text.slice(0, 10));
    raw.sendText(text.slice(10));
    expect((await reply).d.b).toEqual({ s: 'ok', d: { v: 1 } });
    // 400 ms outlasts the 300 ms frame wait, so a timer left running after the message was joined
    // would close the socket here.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(raw.isOpen()).toBe(true);
    await raw.close();
  });
});
