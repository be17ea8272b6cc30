// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './keyValue';

// The tests share one jsdom localStorage, and a key left behind would turn up in the next test's
// keys().
beforeEach(() => window.localStorage.clear());

describe('WebKeyValueStore', () => {
  it('keeps texts in localStorage across instances, lists and removes keys', async () => {
    const store = new WebKeyValueStore();
    await store.set('view', 'vimtora-appen');
    await store.set('arr-abc', JSON.stringify({ event_navn: 'Festival' }));
    await store.set('close_message', 'true');
    await store.remove('close_message');

    // A second instance shows that the values come from localStorage and not from memory held by
    // the first.
    const later = new WebKeyValueStore();
    expect(await later.get('view')).toBe('vimtora-appen');
    expect(JSON.parse((await later.get('arr-abc')) ?? 'null')).toEqual({ event_navn: 'Festival' });
    expect(await later.get('close_message')).toBeNull();
    // Sorted because localStorage promises no particular key order.
    expect((await later.keys()).sort()).toEqual(['arr-abc', 'view']);
  });

  it('lists only its own keys, not other users of localStorage', async () => {
    // Written without the "CapacitorStorage." prefix, so keys() leaves it out and get(), which
    // looks under the prefixed name, finds null.
    window.localStorage.setItem('firebase:previous_websocket_failure', 'true');
    const store = new WebKeyValueStore();
    await store.set('device_id', 'abc');
    expect(await store.keys()).toEqual(['device_id']);
    expect(await store.get('firebase:previous_websocket_failure')).toBeNull();
  });

  it('stores an empty text as a value, not as absent', async () => {
    const store = new WebKeyValueStore();
    // An empty string is falsy, so a truthiness test on the way back would turn it into null.
    await store.set('view', '');
    expect(await store.get('view')).toBe('');
  });

  it('passes on what another tab stores under the plugin prefix, and nothing else', async () => {
    const seen: Array<[string, string | null]> = [];
    const release = new WebKeyValueStore().watch((key, value) => seen.push([key, value]));
    // A browser sends storage events only to other documents, so a write made here would not reach
    // the watcher. The event is dispatched by hand, with the storageArea that watch compares
    // against.
    const tell = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }));
    tell('CapacitorStorage.downloaded', '{"e2":true}');
    tell('CapacitorStorage.user_uid', null);
    tell('someone-else', 'x');
    // A null key is what localStorage.clear() in another tab produces; it names no single key, so
    // it is not passed on.
    tell(null, null);
    release();
    tell('CapacitorStorage.view', 'late');
    expect(seen).toEqual([
      ['downloaded', '{"e2":true}'],
      ['user_uid', null],
    ]);
  });
});
