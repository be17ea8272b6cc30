/*
 * Checks LocalStore against a key-value store held in memory. Cases seed raw texts through
 * storeWith, call getters and setters, and look into the key-value store itself to see what was
 * saved. A setter changes the copy in memory at once but its write is queued, so a case awaits
 * flush or calls flushNow before it looks there. The nested group replaces the store's set to
 * stall or delay writes, which shows what flushNow saves without waiting for the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/keyValue';
import { LocalStore } from './localStore';

/**
 * Seeding must finish before open, because open copies the texts into memory and the getters read
 * that copy. The texts go in unencoded, so a case can store JSON that does not parse.
 */
async function storeWith(
  texts: Record<string, string>,
): Promise<{ kv: MemoryKeyValueStore; store: LocalStore }> {
  const kv = new MemoryKeyValueStore();
  for (const [key, text] of Object.entries(texts)) await kv.set(key, text);
  return { kv, store: await LocalStore.open(kv) };
}

describe('LocalStore', () => {
  it('gives each key its "when absent" value on an empty store', async () => {
    const { store } = await storeWith({});
    expect(store.user_uid()).toBeNull();
    expect(store.device_id()).toBeNull();
    expect(store.view()).toBe('vimtora-appen');
    expect(store.close_message()).toBe(false);
    expect(store.downloaded()).toEqual({});
    expect(store.arrangementerDownload()).toEqual({});
    expect(store.arrangementerIdDownload()).toEqual([]);
    expect(store.imageDownloaded()).toEqual({});
    expect(store.sponsorVisning()).toEqual({});
  });

  it.each([
    ['downloaded', '{not json', {}],
    ['downloaded', '["e1"]', {}],
    ['downloaded', '{"e1":true,"e2":"yes"}', { e1: true }],
    [
      'arrangementerDownload',
      '{"e1":{"event_navn":"A"},"e2":null,"e3":5}',
      { e1: { event_navn: 'A' }, e2: null },
    ],
    ['arrangementerIdDownload', '{"0":"e1"}', []],
    ['arrangementerIdDownload', '["e1",2,"e3"]', ['e1', 'e3']],
    ['imageDownloaded', 'null', {}],
    [
      'sponsorVisning',
      '{"e1":{"s1":{"vekt":2,"visninger":3},"s2":{"vekt":"x"}},"e2":[]}',
      { e1: { s1: { vekt: 2, visninger: 3 } } },
    ],
  ])('reads %s stored as %s without throwing', async (key, text, expected) => {
    const { store } = await storeWith({ [key]: text });
    // The arrow functions delay the calls, so only the getter named by the row runs.
    const read = {
      downloaded: () => store.downloaded(),
      arrangementerDownload: () => store.arrangementerDownload(),
      arrangementerIdDownload: () => store.arrangementerIdDownload(),
      imageDownloaded: () => store.imageDownloaded(),
      sponsorVisning: () => store.sponsorVisning(),
    }[key]!;
    // In the sponsorVisning row, s1 passes, s2 is dropped because its vekt is text, and e2 is
    // dropped whole because a list is no map of sponsors.
    expect(read()).toEqual(expected);
  });

  it('drops a map member keyed "__proto__" instead of replacing the map\'s prototype', async () => {
    // In JSON text "__proto__" is an ordinary member name, but assigning to it on a plain object
    // goes through the prototype setter, so copying the member by key would not add an entry.
    const { store } = await storeWith({
      arrangementerDownload: '{"__proto__":{"event_navn":"x"},"e1":null}',
      imageDownloaded: '{"__proto__":"file:///x","a.jpg":"file:///a"}',
    });
    const summaries = store.arrangementerDownload();
    // toEqual ignores object types, so the prototype needs a check of its own.
    expect(Object.getPrototypeOf(summaries)).toBe(Object.prototype);
    expect(summaries).toEqual({ e1: null });
    expect(Object.getPrototypeOf(store.imageDownloaded())).toBe(Object.prototype);
    expect(store.imageDownloaded()).toEqual({ 'a.jpg': 'file:///a' });
  });

  it('reads an empty uid, user name, password, device id or view as absent', async () => {
    const { store } = await storeWith({
      user_uid: '',
      user_username: '',
      user_password: '',
      device_id: '',
      view: '',
    });
    expect([store.user_uid(), store.user_username(), store.user_password(), store.device_id()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The empty text reads as null first, and view then falls back to the default.
    expect(store.view()).toBe('vimtora-appen');
  });

  it('reads the uid "undefined" of older installs as no account', async () => {
    const { store } = await storeWith({ user_uid: 'undefined', user_username: '1500000000000@vimtora.app' });
    expect(store.user_uid()).toBeNull();
    // Only the uid treats "undefined" specially; the name stored beside it stays readable.
    expect(store.user_username()).toBe('1500000000000@vimtora.app');
  });

  it('writes values whole in their JSON form and reads them back after a restart', async () => {
    const { kv, store } = await storeWith({ downloaded: '{"old":true}' });
    store.setDownloaded({ e1: true });
    store.setCloseMessage();
    await store.flush();
    expect(await kv.get('downloaded')).toBe('{"e1":true}');
    expect(await kv.get('close_message')).toBe('true');
    // A second LocalStore on the same kv shares no memory with the first, so what it returns must
    // have come from the platform store.
    const again = await LocalStore.open(kv);
    expect(again.downloaded()).toEqual({ e1: true });
    expect(again.close_message()).toBe(true);
  });

  it("encodes the event list's map in a task of its own, yet never lets a read, flush or hide miss it", async () => {
    const { kv, store } = await storeWith({});
    // The spy still calls the real stringify; it only records when encoding happens.
    const encode = vi.spyOn(JSON, 'stringify');
    const map = { e1: { event_navn: 'Før' } };
    store.setArrangementerDownload(map);
    expect(encode).not.toHaveBeenCalled();
    // The map as it is when it is encoded: a change made in the same task is in it.
    map.e1.event_navn = 'Etter';
    // The store's own zero-delay timer was set earlier, so it fires before this one and the map is
    // encoded by the time the wait ends.
    await new Promise((next) => setTimeout(next, 0));
    await store.flush();
    expect(JSON.parse((await kv.get('arrangementerDownload')) ?? 'null')).toEqual({
      e1: { event_navn: 'Etter' },
    });

    store.setArrangementerDownload({ e2: null });
    // This read comes in the same task as the setter, so the getter itself has to encode the
    // waiting map first.
    expect(store.arrangementerDownload()).toEqual({ e2: null });
    store.setArrangementerDownload({ e3: null });
    // Encodes the e3 map, which replaces the e2 text still queued under the same key, then saves
    // it without waiting for the timer.
    store.flushNow();
    expect(await kv.get('arrangementerDownload')).toBe('{"e3":null}');
    // JSON is shared by the whole test file, so the real stringify has to be put back.
    encode.mockRestore();
  });

  it('leaves the offline packages of older versions unread at open', async () => {
    const kv = new MemoryKeyValueStore();
    kv.seed({ view: 'v1', 'arr-e1': { event_navn: 'Festival' } });
    // The spy is set before open, so it sees the reads made while loading; view() below answers
    // from memory and adds none.
    const read = vi.spyOn(kv, 'get');
    const store = await LocalStore.open(kv);
    expect(store.view()).toBe('v1');
    expect(read.mock.calls.map(([key]) => key)).toEqual(['view']);
  });

  it('removes the clear-text password key', async () => {
    const { kv, store } = await storeWith({ user_password: 'secret' });
    expect(store.user_password()).toBe('secret');
    store.removeUserPassword();
    await store.flush();
    expect(store.user_password()).toBeNull();
    expect(await kv.get('user_password')).toBeNull();
  });

  it("follows what another tab stores, so a map written next keeps both tabs' entries", async () => {
    const { kv, store } = await storeWith({ downloaded: '{"e1":true}' });
    const changed: string[] = [];
    store.onExternalChange((key) => changed.push(key));
    kv.writeFromElsewhere('downloaded', '{"e1":true,"e2":true}');
    // The outside write has already replaced this tab's text, so the spread brings in e2 as well
    // as e1 before e3 is added.
    store.setDownloaded({ ...store.downloaded(), e3: true });
    await store.flush();
    expect(changed).toEqual(['downloaded']);
    expect(JSON.parse((await kv.get('downloaded')) ?? '')).toEqual({ e1: true, e2: true, e3: true });
  });

  it('reads keys again from the platform store on request', async () => {
    const { kv, store } = await storeWith({});
    // Changing values directly does not notify the store, so its copy stays stale until reload.
    kv.values.set('user_uid', 'made-by-another-tab');
    expect(store.user_uid()).toBeNull();
    await store.reload(['user_uid']);
    expect(store.user_uid()).toBe('made-by-another-tab');
  });

  describe('flushNow, for an app that may be killed right after', () => {
    /** A store whose awaited writes never return, like a bridge that no longer answers. */
    async function stalledStore(withWriteNow: boolean) {
      const kv = new MemoryKeyValueStore();
      // The queue runs one write after another, so a first set that never resolves holds back
      // everything behind it. Opening still works because it only lists and reads.
      const set = vi.spyOn(kv, 'set').mockImplementation(() => new Promise(() => {}));
      if (!withWriteNow) Object.assign(kv, { writeNow: undefined });
      return { kv, set, store: await LocalStore.open(kv) };
    }

    it('writes the newest text of every queued key before returning where the store can', async () => {
      const { kv, store } = await stalledStore(true);
      store.setView('first');
      store.setView('second');
      store.setUserUid('u1');
      expect(kv.values.size).toBe(0);
      store.flushNow();
      // The unwritten map keeps one text per key, so "second" has replaced "first" and two entries
      // are written for three setter calls.
      expect(Object.fromEntries(kv.values)).toEqual({ view: 'second', user_uid: 'u1' });
      // The queue behind the stalled write still holds them; a second flush has nothing left to write.
      kv.values.clear();
      store.flushNow();
      expect(kv.values.size).toBe(0);
    });

    it('hands every newest text to the store at once where writes can only be awaited', async () => {
      const { set, store } = await stalledStore(false);
      store.setView('first');
      store.setView('second');
      store.setUserUid('u1');
      // One microtask turn starts the first queued write. It was queued by "first" but looks up
      // the newest text when it runs, so it passes on "second" and then hangs.
      await Promise.resolve();
      expect(set.mock.calls).toEqual([['view', 'second']]);
      store.flushNow();
      // Skips the queue's own call. That write never settled, so view is still unwritten and is
      // handed over again, followed by user_uid without waiting for it.
      expect(set.mock.calls.slice(1)).toEqual([
        ['view', 'second'],
        ['user_uid', 'u1'],
      ]);
    });

    it('never writes an older text after a newer one has been saved', async () => {
      const kv = new MemoryKeyValueStore();
      const store = await LocalStore.open(kv);
      let release: () => void = () => {};
      const set = vi.spyOn(kv, 'set').mockImplementationOnce(
        (key, value) =>
          new Promise<void>((resolve) => {
            release = () => {
              kv.values.set(key, value);
              resolve();
            };
          }),
      );
      store.setUserUid('held');
      store.setView('old');
      store.setView('new');
      store.flushNow();
      release();
      await store.flush();
      expect(kv.values.get('view')).toBe('new');
      // Two writes were queued for view, but each looks its text up when its turn comes: it finds
      // the newest one, or nothing once flushNow has saved the key.
      expect(set.mock.calls.filter(([key]) => key === 'view').map(([, value]) => value)).not.toContain('old');
    });
  });
});
