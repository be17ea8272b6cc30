/**
 * A field without a network, on a slow phone (four times slower CPU): the user downloads an event and
 * stars two elements online, looks at a few screens, loses the network and opens the app again. Every
 * screen shows what it last knew: the favourites, filled stars, an element page seen online and one never
 * opened (from the downloaded package), the article, the feed, the results and the messages button, with
 * no spinner left turning. A star tapped in the full programme after such a cold start is added.
 */
import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './support/appPage';
import { expect, test, type RunServer, type StartFreshServer } from './support/fixtures';
import { slowDownCpu, stored } from './support/navigation';
import { cachedValue, waitForCached, waitForOfflineReady } from './support/offline';
import { eventRecord, treeWith } from './support/seed';
import { storedPackage } from './support/storage';

const EVENT = 'fest';
const HOUR = 3_600_000;

/** Elements an hour apart from a day ahead, numbered from `first`. */
function elements(start: number, first: number, names: string[]): Record<string, unknown> {
  return Object.fromEntries(
    names.map((tittel, at) => {
      const index = first - 1 + at;
      const id = `e${index + 1}`;
      return [
        id,
        {
          id,
          tittel,
          info_left: `Scene ${index + 1}`,
          pri: index + 1,
          start_tid: start + index * HOUR,
          start_tid_new: start + index * HOUR,
          lengde: HOUR / 2,
          start_tid_string: `${10 + index}:00`,
          slutt_tid_string: `${10 + index}:30`,
          beskrivelse: `<p>Om ${tittel}</p>`,
        },
      ];
    }),
  );
}

/** The event's programme subtree: a programme, an article, a feed and one result programme. */
function programme(start: number): Record<string, unknown> {
  return {
    event_navn: 'Festen',
    event_color: '#2a6f97',
    event_program: true,
    event_full_program: true,
    event_full_program_tekst: 'Hele programmet',
    event_full_program_header: 'Hele programmet',
    event_resultater: true,
    event_resultat_button: 'Resultater',
    event_last_edited: 1_000,
    // The second header's element page is never opened online: offline, the package answers for it.
    program: {
      p1: {
        id: 'p1',
        tittel: 'Lørdag',
        pri: 1,
        h1: {
          pri: 1,
          sted: 'Kaia',
          elementer: elements(start, 1, ['Åpningskonsert', 'Jazz på kaia', 'Barnas time']),
        },
        h2: { pri: 2, sted: 'Kinoen', elementer: elements(start, 4, ['Nattkino']) },
      },
    },
    artikkel_knapper: {
      a1: { id: 'a1', tittel: 'Velkommen', pri: 1, innhold: '<p>Velkommen til Festen!</p>' },
    },
    feed_knapper: {
      f1: {
        id: 'f1',
        tittel: 'Nytt fra festen',
        pri: 1,
        feed: { n1: { pri: 1, tittel: 'Scenen er klar', utfyllendetekst: 'Lydprøven er ferdig.' } },
      },
    },
    resultater: {
      r1: {
        id: 'r1',
        tittel: 'Finale',
        pri: 1,
        g1: {
          pri: 1,
          info_left: 'Pulje A',
          info_right: '',
          info_middle: '',
          elementer: { k1: { tittel: 'Byens Musikkorps', plassering: 1, poengsum: 91 } },
        },
      },
    },
  };
}

function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

function row(page: Page, title: string): Locator {
  return visiblePage(page).locator('.program-row').filter({ hasText: title });
}

/**
 * Opens the app afresh at a route: a cold start. (A new hash on the same page is only a navigation
 * inside the running app, so the page is loaded again.)
 */
async function coldStart(app: AppPage, page: Page, hash: string): Promise<void> {
  await app.open(hash);
  await page.reload();
}

/** No spinner turns anywhere on the screen. */
async function expectNoSpinner(page: Page): Promise<void> {
  await expect(
    page.locator('ion-spinner, ion-refresher-content .refresher-refreshing').filter({ visible: true }),
  ).toHaveCount(0);
}

/** Opens the element's row in the open list and stars it with its star. */
async function starInList(page: Page, title: string): Promise<void> {
  await row(page, title)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await row(page, title).getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: `${title} er lagt til i dine favoritter` }),
  ).toHaveCount(1);
}

/**
 * Online: the event is downloaded on its home screen, the first element starred in the full programme,
 * the second on its element page. The screens the user looked at are in the read cache before the test
 * goes on, so that a restart finds them whatever the timing of the page's last save.
 */
async function downloadAndStarOnline(app: AppPage, page: Page, freshServer: StartFreshServer) {
  const start = Date.now() + 24 * HOUR;
  const server: RunServer = await freshServer(
    treeWith({ [EVENT]: eventRecord('Festen', { event_program: true }) }),
  );
  await server.rest('PUT', `event_program/${EVENT}`, programme(start));
  app.useServer(server);
  await slowDownCpu(page, 4);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await server.rest('PUT', `users/${uid}/meldinger/${EVENT}/m1`, {
    tittel: 'Scenen flyttes',
    melding: 'Konserten går i hallen.',
    lest: 0,
    sendt: Date.now(),
  });
  await waitForOfflineReady(page);

  await app.open(`#/app/arrangementdata/${EVENT}`);
  await app.expectTitle('Festen');
  await expect.poll(() => storedPackage(page, EVENT), { timeout: 15_000 }).not.toBeNull();
  await expect(visiblePage(page).getByRole('button', { name: 'Meldinger 1 uleste' })).toBeVisible();

  await app.open(`#/app/fullprogram/${EVENT}/`);
  await app.expectTitle('Hele programmet');
  await starInList(page, 'Åpningskonsert');

  await app.open(`#/app/programpost/${EVENT}/p1/h1/e2`);
  await expect(visiblePage(page).locator('.post-title')).toHaveText('Jazz på kaia');
  await visiblePage(page).getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Fjern fra favoritter' })).toBeVisible();
  const favourites = `users/${uid}/user_favourite/${EVENT}`;
  await expect
    .poll(async () => Object.keys((await server.rest('GET', favourites)) ?? {}).sort())
    .toEqual(['e1', 'e2']);

  await app.open(`#/app/favoritter/${EVENT}/Festen`);
  await expect(visiblePage(page).locator('.fav-list .program-row')).toHaveCount(2);
  // Stored, not only gathered: the next start is a new page, and the last save of this one may not land.
  await expect
    .poll(async () => Object.keys(((await cachedValue(page, favourites)) as object | null) ?? {}).sort(), {
      timeout: 10_000,
    })
    .toEqual(['e1', 'e2']);
  await waitForCached(page, [
    favourites,
    `events/${EVENT}`,
    `users/${uid}/meldinger/${EVENT}`,
    `event_program/${EVENT}/program/p1/h1`,
  ]);
  return { server, uid };
}

test.describe('after a cold start without a network', () => {
  test.setTimeout(120_000);

  test('every screen shows what it last knew, and no spinner turns', async ({
    app,
    page,
    context,
    freshServer,
  }) => {
    await downloadAndStarOnline(app, page, freshServer);
    await context.setOffline(true);

    await coldStart(app, page, `#/app/favoritter/${EVENT}/Festen`);
    await app.expectTitle('Favoritter');
    await expect(visiblePage(page).locator('.fav-list .program-row-title')).toHaveText([
      'Åpningskonsert',
      'Jazz på kaia',
    ]);
    await expect(visiblePage(page).getByText('Du har ikke satt noen favoritter')).toHaveCount(0);
    await expectNoSpinner(page);

    // The programme reads the package; its stars come from the favourites the device keeps.
    await coldStart(app, page, `#/app/fullprogram/${EVENT}/`);
    await app.expectTitle('Hele programmet');
    await row(page, 'Åpningskonsert')
      .getByRole('button', { name: /Åpningskonsert/ })
      .click();
    await expect(
      row(page, 'Åpningskonsert').getByRole('button', { name: 'Fjern fra favoritter' }),
    ).toBeVisible();
    await row(page, 'Barnas time')
      .getByRole('button', { name: /Barnas time/ })
      .click();
    await expect(
      row(page, 'Barnas time').getByRole('button', { name: 'Legg til i favoritter' }),
    ).toBeVisible();

    // An element page seen online, and one never opened, which the package answers.
    await coldStart(app, page, `#/app/programpost/${EVENT}/p1/h1/e2`);
    await expect(visiblePage(page).locator('.post-title')).toHaveText('Jazz på kaia');
    await expect(visiblePage(page)).toContainText('Tid: 11:00 - 11:30');
    await expect(visiblePage(page).getByRole('button', { name: 'Fjern fra favoritter' })).toBeVisible();
    await coldStart(app, page, `#/app/programpost/${EVENT}/p1/h2/e4`);
    await expect(visiblePage(page).locator('.post-title')).toHaveText('Nattkino');
    await expect(visiblePage(page)).toContainText('Tid: 13:00 - 13:30');
    await expect(visiblePage(page).locator('.post-description')).toContainText('Om Nattkino');
    await expect(visiblePage(page).getByRole('button', { name: 'Legg til i favoritter' })).toBeVisible();

    await coldStart(app, page, `#/app/artikkel/${EVENT}/a1`);
    await app.expectTitle('Velkommen');
    await expect(visiblePage(page).locator('.article-text')).toHaveText('Velkommen til Festen!');

    await coldStart(app, page, `#/app/feed/${EVENT}/f1`);
    await app.expectTitle('Nytt fra festen');
    await expect(visiblePage(page).locator('.feed-card')).toContainText('Lydprøven er ferdig.');

    await coldStart(app, page, `#/app/resultatliste/${EVENT}`);
    await expect(visiblePage(page).locator('ion-button', { hasText: 'Finale' })).toBeVisible();
    await coldStart(app, page, `#/app/resultater/${EVENT}/r1/Finale`);
    await app.expectTitle('Finale - Resultater');
    await expect(visiblePage(page)).toContainText('Byens Musikkorps');
    await expect(visiblePage(page).getByText('Resultatene har ikke kommet inn enda')).toHaveCount(0);

    await coldStart(app, page, `#/app/arrangementdata/${EVENT}`);
    await app.expectTitle('Festen');
    await expect(visiblePage(page).getByRole('button', { name: 'Meldinger 1 uleste' })).toBeVisible();
    await expectNoSpinner(page);
    await coldStart(app, page, `#/app/messages/${EVENT}`);
    await app.expectTitle('Meldinger');
    await expect(visiblePage(page).getByText('Scenen flyttes')).toBeVisible();
    await expect(visiblePage(page).getByText('Du har ikke mottatt noen meldinger.')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a star in the full programme is shown as added, and reaches the tree once online', async ({
    app,
    page,
    context,
    freshServer,
  }) => {
    const { server, uid } = await downloadAndStarOnline(app, page, freshServer);
    await context.setOffline(true);
    await coldStart(app, page, `#/app/fullprogram/${EVENT}/`);
    await app.expectTitle('Hele programmet');
    await starInList(page, 'Barnas time');
    await expect(
      row(page, 'Barnas time').getByRole('button', { name: 'Fjern fra favoritter' }),
    ).toBeVisible();

    // Without a restart the database's client still holds the write: it reaches the tree with the network.
    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          Object.keys((await server.rest('GET', `users/${uid}/user_favourite/${EVENT}`)) ?? {}).sort(),
        {
          timeout: 20_000,
        },
      )
      .toEqual(['e1', 'e2', 'e3']);
  });
});
