/**
 * The rules judge a write in the form the tree stores it: whatever a writer sends (wrappers, arrays, empty
 * members, server values), the value the rules were shown at a path is the value read back from it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessRules, TreeChange, TreeStore } from './contracts';
import { createRestHandler } from './http/rest';
import { connectRaw, restAs, serveHandlers, startWireServer, type WireServer } from './testing';
import { openTreeStore } from './tree/store';

/**
 * Both servers share this one array through recordingRules, so a case must empty it before it
 * writes.
 */
const judged: TreeChange[] = [];
/**
 * Allowing everything lets each write reach the store, while canWrite keeps the changes exactly as
 * the rules were handed them.
 */
const recordingRules: AccessRules = {
  canRead: () => true,
  canWrite: (_caller, changes) => {
    judged.push(...changes);
    return true;
  },
};

const VALUES: Array<[string, unknown]> = [
  ['a leaf with a priority', { '.value': 5, '.priority': 1 }],
  ['children with a priority', { a: 1, '.priority': 'p' }],
  ['empty members and a list', { a: { b: {} }, c: [1, null, 3], d: null }],
  ['server values', { t: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } } }],
  ['a wrapped leaf deep down', { x: { y: { '.value': 'z' } } }],
];

let wire: WireServer;
let restStore: TreeStore;
let rest: Awaited<ReturnType<typeof serveHandlers>>;
let restDir: string;

beforeAll(async () => {
  wire = await startWireServer({ rules: recordingRules, seed: { n: 1 } });
  restDir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-judged-'));
  restStore = await openTreeStore({ dataDir: restDir, log: () => undefined });
  rest = await serveHandlers(
    createRestHandler({
      store: restStore,
      rules: recordingRules,
      adminSecret: 'x',
      verifyIdToken: () => null,
    }),
  );
});

// The listener closes before its store, and the folder goes last because the store was opened on
// it.
afterAll(async () => {
  await wire.stop();
  await rest.close();
  await restStore.close();
  await rm(restDir, { recursive: true, force: true });
});

describe.each(['socket', 'REST'])('through %s', (door) => {
  it.each(VALUES)('the rules see %s exactly as it is stored', async (_name, value) => {
    // Every case writes to /w, so changes left from an earlier case would be compared with a value
    // that has since been replaced. Setting the length empties the array that recordingRules
    // holds.
    judged.length = 0;
    const store = door === 'socket' ? wire.store : restStore;
    if (door === 'socket') {
      const raw = await connectRaw(wire.port);
      expect((await raw.request('p', { p: '/w', d: value })).s).toBe('ok');
      await raw.close();
    } else {
      expect((await restAs(rest.url, null, 'PUT', 'w', value)).status).toBe(200);
    }
    // Without this check a door that never asked the rules would pass, since the loop below would
    // have nothing to compare.
    expect(judged.length).toBeGreaterThan(0);
    // The store is read after the write was answered. A timestamp or increment still in its ".sv"
    // form when judged would therefore differ from the resolved value read back here.
    for (const change of judged) expect(change.value).toEqual(store.get(change.path));
  });
});
