/*
 * Checks how an event's package is built, when it counts as outdated, and how its pictures reach
 * the stored copy. The tests run on in-memory stores and a downloader that can be held, released
 * or made to fail. A build returns its data at once, while saves and downloads go on, so tests
 * await `settled` before judging the final state. Holding the downloads exposes the state between
 * the first and second store. The latest build is tracked per package store, so a fresh harness
 * does not see builds of another test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileDownloader, MemoryKeyValueStore } from '../../platform/memory';
import { createImageCache } from '../../stores/fileImageCache';
import { LocalStore } from '../../stores/localStore';
import { MemoryPackageStore } from '../../stores/packageStore';
import { buildPackage, LIST_MEMBERS, needsBuild, PRESENTATION_MEMBERS } from './offlinePackage';

const STORAGE = 'https://storage.test/v0/b/app/o/bilder';
/**
 * The `%2F` before the name is why the cached names expected below begin with `2F`.
 */
const logo = (name: string) => `${STORAGE}%2F${name}?alt=media&token=t`;

/**
 * `imageDownloaded` maps picture names to local addresses. It is seeded before the store opens, so
 * that the store starts with these entries.
 */
async function harness(imageDownloaded: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  kv.seed({ imageDownloaded });
  const store = await LocalStore.open(kv);
  const files = new MemoryFileDownloader();
  // Each recorded address also gets a file, so the entry counts as present; a test that needs a
  // missing file removes it afterwards.
  for (const local of Object.values(imageDownloaded)) files.stored.add(local);
  const images = createImageCache({ store, files, platformName: 'test' });
  const packages = new MemoryPackageStore();
  // The event id is fixed, so two builds from one harness compete for the same stored package.
  const build = (remote: unknown, onPictureChange?: () => void) =>
    buildPackage({ eventId: 'e1', remote, images, packages, onPictureChange });
  return { store, files, packages, build };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('the package members', () => {
  it('copies the 49 members in their order, leaves absent ones absent and nothing else', async () => {
    const { build, packages } = await harness();
    expect(PRESENTATION_MEMBERS).toHaveLength(41);
    expect(LIST_MEMBERS).toHaveLength(8);
    const remote: Record<string, unknown> = { personinfo_logg: { p1: { antall_klikk: 3 } }, extra: 1 };
    // The tree hands the members out in its own (alphabetical) order, every second one left out.
    const members = [...PRESENTATION_MEMBERS, ...LIST_MEMBERS];
    // Even positions of the 49 members are kept, which leaves 25 present and 24 absent.
    const present = members.filter((_member, index) => index % 2 === 0);
    // The members are inserted alphabetically, so the key order checked below can only come from
    // the member lists. `personinfo` is plain text here and has no entries, so no picture is
    // fetched.
    for (const member of [...present].sort())
      remote[member] = member.endsWith('knapper') ? { k: { pri: 1 } } : member;
    const { data, settled } = build(remote);
    await settled;
    expect(Object.keys(data)).toEqual(present);
    expect(await packages.load('e1')).toEqual(data);
    // `event_ticketURL` is a copied member, but it sits at index 27 and is therefore left out of
    // this input. Moving members in the list could give it an even index and fail this line.
    expect(JSON.stringify(data)).not.toMatch(/event_ticketURL|personinfo_logg|extra/);
  });
});

describe('the freshness check', () => {
  it.each([
    ['no package', null, 5, true],
    ['no stored edit time', { event_navn: 'x' }, 5, true],
    ['a stored edit time of 0', { event_last_edited: 0 }, 5, true],
    ['an empty stored edit time', { event_last_edited: '' }, 5, true],
    ['a greater remote time', { event_last_edited: 4 }, 5, true],
    ['a greater remote time as text', { event_last_edited: '4' }, '5', true],
    ['an equal remote time', { event_last_edited: 5 }, 5, false],
    ['a smaller remote time', { event_last_edited: 6 }, 5, false],
    ['no remote time', { event_last_edited: 6 }, null, false],
  ])('with %s builds: %s', (_label, stored, remote, expected) => {
    // A missing, zero or empty stored time forces a build. Otherwise the remote time must be
    // strictly greater: 5 against 5 keeps the package, and so does an absent remote time. Times
    // given as text compare as numbers.
    expect(needsBuild(stored, remote)).toBe(expected);
  });
});

describe('the package pictures', () => {
  it('names pictures by the package rule and shares one file among equal names', async () => {
    const { build, files, store } = await harness();
    const { data, settled } = build({
      sponsorer: {
        a: { sponsor_pictureURL: logo('logo%20x.png') },
        b: { sponsor_pictureURL: logo('my logo.png') },
        c: { sponsor_pictureURL: `https://other.test/o/x%2Fmy logo.png?alt=media` },
        d: { sponsor_pictureURL: 'https://plain.test/demo/sponsor.svg' },
        e: { sponsor_pictureURL: '' },
      },
    });
    await settled;
    // Five entries lead to three downloads: b and c have the same picture name although their
    // hosts differ, and the empty address of e is skipped.
    expect(files.downloads.map((download) => download.fileName)).toEqual([
      '2Flogo%20x.png',
      '2Fmy_logo.png',
      'sponsor.svg',
    ]);
    // The file name replaces a space with an underscore, while the cache entry keeps the space. A
    // lookup by the file name would therefore miss this entry.
    expect(store.imageDownloaded()).toEqual({
      '2Flogo%20x.png': 'memory://program/bilder/2Flogo%20x.png',
      '2Fmy logo.png': 'memory://program/bilder/2Fmy_logo.png',
      'sponsor.svg': 'memory://program/bilder/sponsor.svg',
    });
    const sponsors = data.sponsorer as Record<string, { sponsor_pictureURL: string }>;
    expect(sponsors.c?.sponsor_pictureURL).toBe('memory://program/bilder/2Fmy_logo.png');
    expect(sponsors.e?.sponsor_pictureURL).toBe('');
  });

  it('puts cached pictures in at once, fetches a gone file again, and keeps the remote address of a failed one', async () => {
    const cached = 'memory://program/bilder/2Fkari.png';
    const { build, files, store } = await harness({
      '2Fkari.png': cached,
      '2Fole.png': 'memory://gone/2Fole.png',
    });
    files.remove('memory://gone/2Fole.png');
    files.fail(logo('per.png'));
    // Downloads must be held before the build starts; otherwise the gone file could be fetched
    // again before the first expectations look at it.
    files.hold();
    const { data, settled } = build({
      personinfo: {
        kari: { bildeURL: logo('kari.png') },
        ole: { bildeURL: logo('ole.png') },
        per: { bildeURL: logo('per.png') },
      },
    });
    // This list is changed in place when downloads finish, so the reference taken here also shows
    // the later addresses.
    const persons = data.personinfo as Record<string, { bildeURL: string }>;
    expect(persons.kari?.bildeURL).toBe(cached);
    // The recorded address is put in at once even though its file is gone, and the new download
    // then replaces it.
    expect(persons.ole?.bildeURL).toBe('memory://gone/2Fole.png');
    files.releaseHeld();
    await settled;
    expect(persons.ole?.bildeURL).toBe('memory://program/bilder/2Fole.png');
    // A failed download never reports a local address, so the entry keeps its remote one, and
    // `settled` still resolves.
    expect(persons.per?.bildeURL).toBe(logo('per.png'));
    expect(store.imageDownloaded()['2Fole.png']).toBe('memory://program/bilder/2Fole.png');
  });
});

describe('the second store once the downloads settle', () => {
  it('stores the package again with the local addresses of pictures fetched during the build', async () => {
    const { build, files, packages } = await harness();
    files.hold();
    const changes = vi.fn();
    const { settled } = build(
      { event_navn: 'Fest', personinfo: { kari: { bildeURL: logo('kari.png') } } },
      changes,
    );
    // Waits for the first store, which does not wait for the held download; the package therefore
    // still has the remote address.
    await vi.waitFor(async () => expect(await packages.load('e1')).not.toBeNull());
    expect((await packages.load('e1'))?.personinfo).toEqual({ kari: { bildeURL: logo('kari.png') } });
    files.releaseHeld();
    await settled;
    // The picture got its address after the data was handed out, which both calls the listener and
    // causes the second store.
    expect(changes).toHaveBeenCalledOnce();
    expect((await packages.load('e1'))?.personinfo).toEqual({
      kari: { bildeURL: 'memory://program/bilder/2Fkari.png' },
    });
  });

  it('leaves the package of a newer build that stored since', async () => {
    const { build, files, packages } = await harness();
    files.hold();
    const older = build({ event_navn: 'Gammel', personinfo: { kari: { bildeURL: logo('kari.png') } } });
    const newer = build({ event_navn: 'Ny' });
    // The newer build has no pictures, so it settles while the older download is still held.
    await newer.settled;
    files.releaseHeld();
    // The older build now has a changed picture, but the number recorded for the event belongs to
    // the newer build. Without that comparison its second store would bring 'Gammel' back.
    await older.settled;
    expect((await packages.load('e1'))?.event_navn).toBe('Ny');
  });

  it('stores nothing more when every picture was cached already', async () => {
    const { build, packages } = await harness({ '2Fkari.png': 'memory://program/bilder/2Fkari.png' });
    const save = vi.spyOn(packages, 'save');
    await build({ personinfo: { kari: { bildeURL: logo('kari.png') } } }).settled;
    // A cached address is filled in before the data is handed out, so it does not count as a
    // change since the store and one save is enough.
    expect(save).toHaveBeenCalledOnce();
  });

  it('logs a refused store and keeps the previous package', async () => {
    const { build, packages } = await harness();
    await build({ event_navn: 'Gammel' }).settled;
    // Refusal starts only after the first build has settled, so there is a previous package to
    // keep.
    packages.refuseSaves = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { data, settled } = build({ event_navn: 'Ny' });
    await settled;
    // The caller still gets the new data when the save is refused; only the stored copy stays
    // behind. The error is caught and logged, so `settled` does not reject.
    expect(data.event_navn).toBe('Ny');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/not stored/), expect.any(Error));
    packages.refuseSaves = false;
    expect((await packages.load('e1'))?.event_navn).toBe('Gammel');
  });
});
