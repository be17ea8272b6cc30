/*
 * Runs the star toggle, its record builder and its state check against an in-memory tree. A test
 * seeds a header with one element, perhaps a stored favourite too, toggles, and then looks at
 * three results: the star states reported to the caller, the toasts shown, and what the tree holds
 * under the favourite and statistics paths. The two paths must change together, and a toggle that
 * decides nothing must leave all three results untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryToaster } from '../../platform/memory/toast';
import { MemoryTree } from '../../stores/memoryTree';
import { MemoryOutboxStorage } from '../../stores/outboxStorage';
import { createOutboxTree } from '../../stores/outboxTree';
import { NOT_KEPT_TEXT } from './keptAction';
import {
  favorittRecord,
  isProgramItemStarred,
  toggleProgramItemStar,
  type StarServices,
} from './programItemStar';

const IDS = { eventId: 'ev1', programId: 'p1', headerId: 'h1', elementId: 'e1' };
const HEADER = 'event_program/ev1/program/p1/h1';
const FAVOURITE = 'users/u1/user_favourite/ev1/e1';
const STAT = 'stats/events/ev1/favoritter/e1/u1';

/**
 * `start_tid_new` and `favoritter` have no place in the favourite record, so the exact comparison
 * of the copy fails if it takes in more than its own fields.
 */
const ELEMENT = {
  id: 'e1',
  tittel: 'Kveldskonsert',
  info_left: 'Korpset',
  lengde: 1_800_000,
  logo_url: 'https://img.test/logo.png',
  pri: 3,
  start_tid: 1_700_000_000_000,
  start_tid_new: 1_700_000_600_000,
  ekstrainfo: { tittel: 'Fakta', a: { tittel: 'Dirigent', verdi: 'Per', pri: 1 } },
  info: { i1: { tittel: 'Marsj', lengde: '3:10', pri: 1 } },
  personinfo: { p: { tittel: 'Solist', navn: 'Kari', pri: 1 } },
  favoritter: 4,
};

/** The element without its three maps. */
const { ekstrainfo: _e, info: _i, personinfo: _p, ...BARE } = ELEMENT;

/**
 * Null for `element` stores the header without the element, as if it had been removed; null for
 * `uid` is a device that has no user id yet.
 */
function setUp(element: unknown = ELEMENT, uid: string | null = 'u1') {
  // The fixed clock makes the server timestamp in the statistics entry a known value, 42.
  const tree = new MemoryTree({ now: () => 42 });
  tree.seed(HEADER, {
    sted: 'Torget',
    info_left: 'Kveld',
    elementer: element === null ? null : { e1: element },
  });
  const toast = new MemoryToaster();
  const services: StarServices = { tree, toast, uid };
  const stars: boolean[] = [];
  const toggle = async () => {
    await toggleProgramItemStar(services, IDS, (starred) => stars.push(starred));
    // The toggle doesn't wait for its writes, so they are flushed before a test reads the tree.
    await tree.flush();
  };
  return { tree, toast, services, stars, toggle };
}

describe('the favourite record', () => {
  const header = { sted: 'Torget', info_left: 'Kveld' };
  const ids = { programId: 'p1', headerId: 'h1', elementId: 'e1' };

  it.each([
    ['missing', {}],
    ['empty', { tittel: '', info_left: '', logo_url: '', lengde: '', pri: '', start_tid: '' }],
    ['zero', { tittel: 0, info_left: 0, logo_url: 0, lengde: 0, pri: 0, start_tid: 0 }],
    [
      'false',
      { tittel: false, info_left: false, logo_url: false, lengde: false, pri: false, start_tid: false },
    ],
  ])('%s sources become the empty text, and absent maps empty records', (_, source) => {
    // Six of these come from the element, while `info_right` and `header` are empty because the
    // header record passed in is.
    const copies = ['tittel', 'info_left', 'info_right', 'lengde', 'logo_url', 'pri', 'start_tid', 'header'];
    expect(favorittRecord({ id: 'e1', ...source }, {}, ids)).toEqual({
      ...Object.fromEntries(copies.map((field) => [field, ''])),
      ...{ id: 'e1', headerID: 'h1', programID: 'p1', ekstrainfo: {}, info: {}, personinfo: {} },
    });
  });

  it('copies the fourteen fields of the element and its header, and nothing else', () => {
    // Both sources have an `info_left`: the element's "Korpset" keeps that name, while the
    // header's "Kveld" becomes `header`.
    const record = favorittRecord(ELEMENT, header, ids);
    expect(record).toEqual({
      id: 'e1',
      tittel: 'Kveldskonsert',
      info_left: 'Korpset',
      info_right: 'Torget',
      lengde: 1_800_000,
      logo_url: 'https://img.test/logo.png',
      pri: 3,
      start_tid: 1_700_000_000_000,
      headerID: 'h1',
      programID: 'p1',
      header: 'Kveld',
      ekstrainfo: ELEMENT.ekstrainfo,
      info: ELEMENT.info,
      personinfo: ELEMENT.personinfo,
    });
  });
});

describe('the list toggle', () => {
  it('stars an unstarred element: flag, toast, the favourite and its statistics entry', async () => {
    // Without the three maps the record holds empty ones, which the tree keeps as no field, so
    // eleven of the fourteen fields are stored. The `pri` of 0 counts as no value and is stored as
    // the empty text.
    const { tree, toast, stars, toggle } = setUp({ ...BARE, pri: 0 });
    await toggle();
    expect(stars).toEqual([true]);
    expect(toast.toasts).toEqual(['Kveldskonsert er lagt til i dine favoritter']);
    const stored = tree.read(FAVOURITE) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(
      [
        'id',
        'tittel',
        'info_left',
        'info_right',
        'lengde',
        'logo_url',
        'pri',
        'start_tid',
        'headerID',
        'programID',
        'header',
      ].sort(),
    );
    expect(stored.pri).toBe('');
    expect(tree.read(STAT)).toEqual({ uid: 'u1', set: 42, sendt: false });
  });

  it('decides by the stored favourite, not by what the screen shows', async () => {
    const { tree, toast, stars, toggle } = setUp();
    tree.seed(FAVOURITE, { id: 'e1', tittel: 'Kveldskonsert' });
    tree.seed(STAT, { uid: 'u1', set: 1, sendt: false });
    await toggle();
    expect(stars).toEqual([false]);
    expect(toast.toasts).toEqual(['Kveldskonsert er fjernet fra dine favoritter']);
    expect(tree.read(FAVOURITE)).toBeNull();
    expect(tree.read(STAT)).toBeNull();
    await toggle();
    expect(stars).toEqual([false, true]);
    expect(tree.read(FAVOURITE)).toMatchObject({ tittel: 'Kveldskonsert' });
  });

  it('a stored favourite with an empty title counts as not starred, so the tap stars again', async () => {
    // The first tap stores a favourite with the empty title copied from the element; the second
    // reads that as not starred and writes it again instead of removing it.
    const { tree, stars, toggle } = setUp({ ...ELEMENT, tittel: '' });
    await toggle();
    await toggle();
    expect(stars).toEqual([true, true]);
    expect(tree.read(FAVOURITE)).toMatchObject({ tittel: '' });
  });

  it('an element gone from the tree is not starred, but a stored star is still removed', async () => {
    const gone = setUp(null);
    await gone.toggle();
    expect(gone.stars).toEqual([]);
    expect(gone.toast.toasts).toEqual([]);
    expect(gone.tree.read(FAVOURITE)).toBeNull();

    // A stored star is handled before the check that the element exists, so it can still be
    // removed. The toast takes its title from the missing element, not from "Gammel", which is why
    // its text starts with a blank.
    gone.tree.seed(FAVOURITE, { id: 'e1', tittel: 'Gammel' });
    await gone.toggle();
    expect(gone.stars).toEqual([false]);
    expect(gone.toast.toasts).toEqual([' er fjernet fra dine favoritter']);
    expect(gone.tree.read(FAVOURITE)).toBeNull();
  });

  it('does nothing without a user id, with ids that are no keys, or when a read is refused', async () => {
    const noUid = setUp(ELEMENT, null);
    await noUid.toggle();
    expect([noUid.stars, noUid.toast.toasts, noUid.tree.read('users')]).toEqual([[], [], null]);

    const bad = setUp();
    await toggleProgramItemStar(bad.services, { ...IDS, elementId: 'a/b' }, (s) => bad.stars.push(s));
    expect(bad.stars).toEqual([]);

    const refused = setUp();
    // The refusal also covers the favourite below this path. One failed read of the three fails
    // them together, so nothing is decided although the element itself can be read.
    refused.tree.refuse('users/u1', { read: true });
    await refused.toggle();
    expect([refused.stars, refused.toast.toasts]).toEqual([[], []]);
  });
});

describe('the star when the device has no room to keep it', () => {
  it.each([
    ['a star', null],
    ['an unstar', { tittel: 'Kveldskonsert' }],
  ])('%s is not made, and the user is told instead of confirmed', async (_name, stored) => {
    const { tree, toast, stars } = setUp();
    if (stored) tree.seed(FAVOURITE, stored);
    const storage = new MemoryOutboxStorage();
    const outbox = createOutboxTree(tree, storage);
    await outbox.ready;
    // The storage becomes full after the outbox is ready, so it is the star's own writes that find
    // no room.
    storage.full = true;
    const services: StarServices = { tree: outbox.tree, toast, uid: 'u1', outbox: outbox.status };
    await toggleProgramItemStar(services, IDS, (starred) => stars.push(starred));
    await tree.flush();
    expect([stars, toast.toasts]).toEqual([[], [NOT_KEPT_TEXT]]);
    // Neither path may change when the action is not kept. No row seeds a statistics entry, so
    // null is its untouched state.
    expect([tree.read(FAVOURITE), tree.read(STAT)]).toEqual([stored, null]);

    storage.full = false;
    await toggleProgramItemStar(services, IDS, (starred) => stars.push(starred));
    await tree.flush();
    // With room again the toggle follows the stored state: no favourite gives true, a stored one
    // gives false and is removed.
    expect(stars).toEqual([stored === null]);
    expect(tree.read(FAVOURITE) === null).toBe(stored !== null);
  });
});

describe('isProgramItemStarred', () => {
  it.each([
    ['a favourite with a title', { tittel: 'X' }, true],
    ['a favourite with an empty title', { tittel: '' }, false],
    ['no favourite', null, false],
  ])('%s', async (_, stored, expected) => {
    const { tree, services } = setUp();
    if (stored) tree.seed(FAVOURITE, stored);
    await expect(isProgramItemStarred(services, 'ev1', 'e1')).resolves.toBe(expected);
  });

  it('cannot tell without a uid or when the read fails', async () => {
    const { tree, services } = setUp();
    // The failed read is turned into null, not passed on as an error; a null `uid` gives null
    // before any path is built.
    tree.refuse('users/u1', { read: true });
    await expect(isProgramItemStarred(services, 'ev1', 'e1')).resolves.toBeNull();
    await expect(isProgramItemStarred({ ...services, uid: null }, 'ev1', 'e1')).resolves.toBeNull();
  });
});
