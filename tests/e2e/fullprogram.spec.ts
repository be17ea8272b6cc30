import type { Locator, Page } from '@playwright/test';
import { festivalEvent, FESTIVAL_ID } from '../../fixtures/demoEvents/festival';
import { demoContext } from '../../fixtures/demoEvents/context';
import { roundedNow } from '../../fixtures/demoEvents/time';
import { expect, test } from './support/fixtures';
import { treeWith } from './support/seed';

/** The phone's clock for the whole test: a whole five minutes, the moment the festival is laid out around. */
const NOW = roundedNow(Date.now());

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The page on top; Ionic keeps the pages below it in the document, hidden. */
function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

function row(page: Page, title: string): Locator {
  return visiblePage(page).locator('.program-row').filter({ hasText: title });
}

/** How far the row's top stands below the top of the list's visible area, in pixels. */
async function offsetFromListTop(page: Page, title: string): Promise<number> {
  const list = await visiblePage(page).locator('.virtual-list-scroll').boundingBox();
  const box = await row(page, title).boundingBox();
  if (!list || !box) throw new Error(`no box for ${title}`);
  return box.y - list.y;
}

test('the full programme opens at what ends next, searches, stars and shows the sponsor banner', async ({
  app,
  page,
  context,
  freshServer,
}) => {
  await page.clock.setFixedTime(NOW);
  const remote = festivalEvent(demoContext(NOW, 'http://127.0.0.1:9/'));
  const server = await freshServer(
    treeWith(
      { [FESTIVAL_ID]: { ...remote.arrangement } },
      { event_program: { [FESTIVAL_ID]: remote.program } },
    ),
  );
  app.useServer(server);

  // The phone has downloaded the festival: its package holds the node's members, pictures from this server.
  const festival = festivalEvent(demoContext(NOW, `${server.url}/`));
  const { personinfo_logg: _notPackaged, ...offlinePackage } = festival.program ?? {};
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  const sponsorVisning = { [FESTIVAL_ID]: { fjordbuss: { vekt: 2, visninger: 0 } } };
  await page.evaluate(
    ({ id, pkg, counts }) => {
      localStorage.setItem(`CapacitorStorage.arr-${id}`, pkg);
      localStorage.setItem('CapacitorStorage.sponsorVisning', counts);
    },
    { id: FESTIVAL_ID, pkg: JSON.stringify(offlinePackage), counts: JSON.stringify(sponsorVisning) },
  );
  await app.open(`#/app/fullprogram/${FESTIVAL_ID}/`);
  await page.reload();
  await app.expectTitle('Hele programmet');

  // Fjellbrass started 20 minutes ago and ends first of everything still to end: the list opens at it.
  await expect(row(page, 'Fjellbrass')).toBeVisible();
  await expect.poll(() => offsetFromListTop(page, 'Fjellbrass')).toBeLessThan(2);
  await expect.poll(() => offsetFromListTop(page, 'Fjellbrass')).toBeGreaterThan(-2);
  await expect(row(page, 'Fjellbrass').locator('.mark-now')).toHaveCSS(
    'background-color',
    'rgba(241, 194, 50, 0.7)',
  );
  await expect(row(page, 'Barnas allsang').locator('.mark-soon')).toHaveCSS(
    'background-color',
    'rgba(241, 194, 50, 0.3)',
  );
  await expect(row(page, 'Havblikk akustisk').locator('.mark-bar')).toHaveCount(0);

  // A search narrows the list to the elements that hold the text anywhere, here their header's place.
  await visiblePage(page).getByRole('button', { name: 'Søk' }).click();
  await page.locator('ion-searchbar input').filter({ visible: true }).fill('teltet');
  // A marked row says its mark first, in words that only screen readers get.
  await expect(visiblePage(page).locator('.program-row')).toHaveText([
    /^Åpen scene/,
    /^DJ Fjøsnissen/,
    /^Starter snart, Barnas allsang/,
    /^Quiz med Ole/,
  ]);
  await page.getByRole('button', { name: 'Avbryt' }).filter({ visible: true }).click();
  await expect(row(page, 'Morgenjazz')).toHaveCount(1);

  // Open Fjellbrass and star it: the toast, the favourite and its statistics mark.
  await row(page, 'Fjellbrass')
    .getByRole('button', { name: /Fjellbrass/ })
    .click();
  await expect(row(page, 'Fjellbrass')).toContainText('Dirigent: Amina Yusuf');
  await expect(row(page, 'Fjellbrass')).not.toContainText('Til opprop');
  await row(page, 'Fjellbrass').getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(page.locator('ion-toast')).toContainText('Fjellbrass er lagt til i dine favoritter');
  await expect(row(page, 'Fjellbrass').getByRole('button', { name: 'Fjern fra favoritter' })).toBeVisible();
  const favouritesPath = `users/${uid}/user_favourite/${FESTIVAL_ID}`;
  await expect.poll(() => server.rest('GET', favouritesPath)).not.toBeNull();
  const favourites = (await server.rest('GET', favouritesPath)) as Record<string, Record<string, unknown>>;
  const [elementId, favourite] = Object.entries(favourites)[0] ?? [];
  expect(favourite).toMatchObject({ tittel: 'Fjellbrass', info_left: 'Brassband', programID: 'dag2' });
  expect(
    await server.rest('GET', `stats/events/${FESTIVAL_ID}/favoritter/${elementId}/${uid}`),
  ).toMatchObject({
    uid,
    sendt: false,
    set: expect.any(Number),
  });

  // The banner below the list: its sponsor was counted and logged; its button logs a click and opens the link.
  const list = visiblePage(page).locator('.virtual-list-scroll');
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const button = visiblePage(page).locator('.sponsor-banner').getByText('Se rutetider');
  await expect(button).toBeVisible();
  expect(JSON.parse((await stored(page, 'sponsorVisning')) ?? '{}')).toEqual({
    [FESTIVAL_ID]: { fjordbuss: { vekt: 2, visninger: 1 } },
  });
  await context.route('https://fjordbuss.example/**', (route) => route.fulfill({ body: 'Rutetider' }));
  const opened = context.waitForEvent('page');
  await button.click();
  expect((await opened).url()).toBe('https://fjordbuss.example/rutetider');
  const sponsorStats = `stats/events/${FESTIVAL_ID}/sponsorer/fjordbuss`;
  await expect
    .poll(async () => {
      const entries = (await server.rest('GET', sponsorStats)) as Record<string, object> | null;
      return [
        Object.keys(entries?.sett_program ?? {}).length,
        Object.keys(entries?.klikk_program ?? {}).length,
      ];
    })
    .toEqual([1, 1]);
});

test('the festival home screen opens its full programme at what ends next, with the sponsor it seeded', async ({
  app,
  page,
  freshServer,
}) => {
  await page.clock.setFixedTime(NOW);
  const server = await freshServer(treeWith({}));
  const festival = festivalEvent(demoContext(NOW, `${server.url}/`));
  await server.rest('PUT', `events/${FESTIVAL_ID}`, festival.arrangement);
  await server.rest('PUT', `views/vimtora-appen/view_events/${FESTIVAL_ID}`, true);
  await server.rest('PUT', `event_program/${FESTIVAL_ID}`, festival.program);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();

  await page.locator('button.start-row').filter({ visible: true, hasText: 'Fjordlyd' }).click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectRoute(`/app/arrangementdata/${FESTIVAL_ID}`);
  await visiblePage(page).getByRole('button', { name: 'Hvem spiller nå' }).click();
  await app.expectTitle('Hele programmet');
  await expect.poll(() => offsetFromListTop(page, 'Fjellbrass')).toBeLessThan(2);
  await expect.poll(() => offsetFromListTop(page, 'Fjellbrass')).toBeGreaterThan(-2);

  // The home screen seeded the counts in its sponsor order; the heaviest, first in that order, shows.
  const list = visiblePage(page).locator('.virtual-list-scroll');
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(visiblePage(page).locator('.sponsor-banner')).toContainText('Bli kunde');
  await expect
    .poll(() => server.rest('GET', `stats/events/${FESTIVAL_ID}/sponsorer/fjordbanken/sett_program`))
    .not.toBeNull();
});
