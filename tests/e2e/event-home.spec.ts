/*
 * Drives the event home screen in a browser, from the first download through rebuilds to a reload
 * without network. Each test seeds a fresh server, points the app at it before the first open, and
 * waits until the device account's `user_uid` is in the page's storage. The checks then compare
 * three places: the visible screen, the server's tree read over REST, and the package the browser
 * keeps. Two tests share the small festival from `programme`; the last one builds its own large
 * package.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';
import { storedPackage } from './support/storage';

/**
 * The callback runs inside the page and can't see this scope, so the key is handed over as an
 * argument. A key the app has not written yet gives null, which the polls below wait on.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The programme subtree of the test event, with pictures the server serves from public/demo. */
function programme(base: string, fields: Record<string, unknown> = {}) {
  // The edit mark starts at 1_000, so the 2_000 written by the second test counts as later.
  // `fields` is spread last: a key given there replaces the whole top-level value and is not
  // merged into it.
  return {
    event_navn: 'Festen',
    event_lokasjon: 'Kaia',
    event_arr: 'Festlaget',
    event_program: true,
    event_sponsorer: true,
    event_last_edited: 1_000,
    program: {
      dag1: {
        id: 'dag1',
        tittel: 'Dag 1',
        pri: 1,
        h1: {
          pri: 1,
          info_left: 'Scene',
          elementer: { x1: { id: 'x1', tittel: 'Åpning', start_tid: 1, start_tid_new: 1 } },
        },
      },
      dag2: { id: 'dag2', tittel: 'Dag 2', pri: 2 },
    },
    sponsorer: {
      s1: { sponsor_pictureURL: `${base}/demo/sponsor-bakeriet.svg`, sponsor_pri: 1, sponsor_pri_neg: -1 },
    },
    personinfo: {
      kari: {
        id: 'kari',
        pri: 1,
        tittel: 'Sjef',
        navn: 'Kari',
        type: 'person',
        bildeURL: `${base}/demo/person-kari.svg`,
        utfyllendetekst: '<p>Kari leder festen.</p>',
      },
    },
    event_knapper: { k1: { tittel: 'Neste fest', link: 'neste', pri: 1, width: 100 } },
    ...fields,
  };
}

/**
 * Ionic keeps earlier pages in the DOM beneath the one on top, hence the filter on visible cards.
 * The locator is resolved anew at each use, so it also works after a navigation or a reload.
 */
const visibleCard = (page: Page) => page.locator('ion-card.home-card').filter({ visible: true });

test('a downloaded event opens its home screen, is registered, and shows offline with its pictures', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith({ fest: eventRecord('Festen', { event_program: true }), neste: eventRecord('Neste fest') }),
  );
  // This write has to wait until the server runs, because the picture addresses are built from its
  // `url`.
  await server.rest('PUT', 'event_program/fest', programme(server.url));
  app.useServer(server);
  await app.open('#/app/start');
  // The account comes into being after the app opens. The uid is part of the paths checked below,
  // and the cast on the next line holds only because this poll has seen a value.
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  // Taken before the click, as the lower bound for the time the server stamps on the download.
  const opened = Date.now();

  await page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' }).click();
  await app.expectRoute('/app/arrangement/fest');
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectRoute('/app/arrangementdata/fest');
  await app.expectTitle('Festen');
  const card = visibleCard(page);
  await expect(card).toContainText('Sted: Kaia');
  await expect(card).toContainText('Arrangør: Festlaget');
  // With an array, `toHaveText` asks for exactly these buttons in this order, so an additional
  // button fails as well. The event's own button `k1` belongs between the favourites and the
  // sponsors.
  await expect(card.locator('ion-button')).toHaveText([
    'Program',
    'Mine favoritter',
    'Neste fest',
    'Annonsører',
  ]);
  await expect(card.locator('.entry-heading')).toHaveText('Sjef : Kari');

  // The registration, each with the server's time of the opening.
  await expect
    .poll(() => server.rest('GET', `users/${uid}/user_downloads/fest`))
    .toMatchObject({ subscribed: true });
  const record = (await server.rest('GET', `users/${uid}/user_downloads/fest`)) as { downloaded: number };
  // The stamp may lie five seconds outside the span from the click to now, which leaves room for
  // the server's time and this process's time to differ a little.
  expect(record.downloaded).toBeGreaterThanOrEqual(opened - 5_000);
  expect(record.downloaded).toBeLessThanOrEqual(Date.now() + 5_000);
  await expect
    .poll(() => server.rest('GET', `stats/events/fest/users/${uid}`))
    .toEqual({
      downloaded: expect.any(Number),
      device_id: await stored(page, 'device_id'),
      subscribed: true,
      mottaVarsel: true,
    });
  const entries = (await server.rest('GET', 'stats/events/fest/nedlastinger')) as Record<
    string,
    { uid: string; timestamp: number }
  >;
  // The keys of the entries are not known beforehand, so only the values are compared. The
  // one-element array also proves that the opening was logged once and not twice.
  expect(Object.values(entries)).toEqual([{ uid, timestamp: expect.any(Number) }]);

  // Unfolding a person counts once; folding it again does not.
  const footer = card.locator('.fold-footer');
  await footer.click();
  await expect(footer).toHaveText('');
  await footer.click();
  await expect(footer).toHaveText('Les mer');
  await expect.poll(() => server.rest('GET', 'event_program/fest/personinfo_logg/kari/antall_klikk')).toBe(1);

  // Once the build's downloads settle, the stored package holds the local picture addresses.
  await expect
    .poll(
      async () => {
        // Until the package is stored this is null. The optional chains turn that into empty
        // strings, so the poll tries again instead of throwing.
        const data = (await storedPackage(page, 'fest')) as {
          personinfo?: { kari?: { bildeURL?: string } };
          sponsorer?: { s1?: { sponsor_pictureURL?: string } };
        } | null;
        return [data?.personinfo?.kari?.bildeURL ?? '', data?.sponsorer?.s1?.sponsor_pictureURL ?? ''];
      },
      { timeout: 10_000 },
    )
    .toEqual([expect.stringContaining('/cache/'), expect.stringContaining('/cache/')]);
  const local = await storedPackage(page, 'fest');
  const sponsorPicture = (local?.sponsorer as { s1: { sponsor_pictureURL: string } }).s1.sponsor_pictureURL;

  // The reload throws away all state in memory, so the title, the place and the picture that
  // follow must come from what the browser has kept.
  await page.context().setOffline(true);
  await page.reload();
  await app.expectTitle('Festen');
  await expect(visibleCard(page)).toContainText('Sted: Kaia');
  const picture = visibleCard(page).locator('img.entry-picture');
  await expect(picture).toHaveAttribute('src', /\/cache\//);
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was really decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Fetching the stored address from within the page, still offline, checks the sponsor's picture
  // without a visit to the sponsor screen.
  expect(await page.evaluate(async (url) => (await fetch(url)).ok, sponsorPicture)).toBe(true);
  await page.context().setOffline(false);
});

test('the home screen rebuilds on the organiser’s later edit only, and its buttons lead to their screens', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith({ fest: eventRecord('Festen', { event_program: true }), neste: eventRecord('Neste fest') }),
  );
  await server.rest('PUT', 'event_program/fest', programme(server.url));
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const row = page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' });
  await row.click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectTitle('Festen');

  // Only the programme subtree changes here, while the home screen is open. The way in was start,
  // info page, home, so two steps lead back, and the info page is still expected to say "Festen".
  await server.rest('PATCH', 'event_program/fest', { event_navn: 'Festen i år', event_last_edited: 2_000 });
  await app.goBack();
  await app.expectRoute('/app/arrangement/fest');
  await app.expectTitle('Festen');
  await app.goBack();
  await app.expectRoute('/app/start');
  await app.expectTitle('Vimtora');
  // The event is downloaded now: its row opens the home screen, which sees the later edit.
  await row.click();
  await app.expectRoute('/app/arrangementdata/fest');
  await app.expectTitle('Festen i år');

  // The name changes but the mark stays at 2_000. Since 2_000 is not later than the stored 2_000,
  // the home screen must keep "Festen i år"; the earlier edit got through because 2_000 is later
  // than 1_000.
  await server.rest('PATCH', 'event_program/fest', { event_navn: 'Ikke hentet', event_last_edited: 2_000 });
  await app.goBack();
  await app.expectTitle('Vimtora');
  await row.click();
  await app.expectRoute('/app/arrangementdata/fest');
  await app.expectTitle('Festen i år');

  const card = visibleCard(page);
  // `hasText` matches part of a text in any case. This finds one button only because no other
  // label on this card contains "program"; a second match would make the click fail.
  await card.locator('ion-button', { hasText: 'Program' }).click();
  await app.expectRoute('/app/programliste/fest');
  // Waits until a single title is visible, so that going back does not start in the middle of a
  // page change.
  await expect.poll(() => app.visibleTitles()).toHaveLength(1);
  await app.goBack();
  await app.expectTitle('Festen i år');
  await visibleCard(page).locator('ion-button', { hasText: 'Neste fest' }).click();
  await app.expectRoute('/app/arrangement/neste');
  await app.expectTitle('Neste fest');
  await app.goBack();
  await app.expectTitle('Festen i år');
  await visibleCard(page).locator('ion-button', { hasText: 'Annonsører' }).click();
  await app.expectRoute('/appum/sponsorer/fest');
});

test('a 5 MB package round-trips through the browser’s package store and opens offline', async ({
  app,
  page,
  freshServer,
}) => {
  // The sentence has 38 characters, so 40 repeats make 1,520, and 3,500 elements carry 5,320,000
  // characters of description alone. That clears the 5,000,000 checked below; fewer repeats or
  // elements could fall under it.
  const text = 'En lang beskrivelse av økta, med æøå. '.repeat(40);
  const elementer: Record<string, unknown> = {};
  for (let i = 0; i < 3_500; i++)
    elementer[`s${i}`] = { id: `s${i}`, tittel: `Økt ${i}`, beskrivelse: text, start_tid: i };
  const big = {
    event_navn: 'Storfesten',
    event_program: true,
    event_last_edited: 5,
    program: { dag1: { tittel: 'Dag 1', h1: { elementer } } },
  };
  expect(JSON.stringify(big).length).toBeGreaterThan(5_000_000);
  // This package has no picture addresses that depend on the server, so it can be part of the seed
  // instead of being written afterwards.
  const server = await freshServer(
    treeWith({ stor: eventRecord('Storfesten') }, { event_program: { stor: big } }),
  );
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  // A database of the app's name without its store (another script of the origin made it first): the
  // package store makes its store at the next version instead of failing for good.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Without an upgrade handler this leaves an empty database at version 1. The connection
        // must be closed before resolving, since an open one would block the app's upgrade to the
        // next version. If the database already had a higher version, the open would fail and the
        // promise reject.
        const open = indexedDB.open('vimtora', 1);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await app.open('#/app/arrangementdata/stor');
  await app.expectTitle('Storfesten');
  // Compares the whole package. It holds no pictures, so no address in it is replaced by a local
  // one and it must equal `big` exactly.
  await expect.poll(() => storedPackage(page, 'stor'), { timeout: 15_000 }).toEqual(big);
  // Nothing of it went into localStorage, which the app loads whole at every start.
  expect(await page.evaluate(() => JSON.stringify(localStorage).length)).toBeLessThan(100_000);

  await page.context().setOffline(true);
  await page.reload();
  await app.expectTitle('Storfesten');
  await page.context().setOffline(false);
});
