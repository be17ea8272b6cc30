import type { Page } from '@playwright/test';
import type { AppPage } from './support/appPage';
import { expect, test, type StartFreshServer } from './support/fixtures';
import { shown, slowDownCpu, stored } from './support/navigation';
import { eventRecord, treeWith } from './support/seed';

// Pages a new user reaches in ways other than the event list's own rows: a programme button of the home
// screen that shows a restricted full programme, and an info page opened from a shared link on a phone
// whose event list has never loaded. Each runs on a normal phone and on one four times slower.

const HOUR = 3_600_000;

const ELEMENT = {
  id: 'x1',
  tittel: 'Åpningskonsert',
  info_left: 'Storband',
  start_tid: Date.now() + HOUR,
  start_tid_new: Date.now() + HOUR,
  lengde: HOUR,
  start_tid_string: '19:00',
  slutt_tid_string: '20:00',
};

const TREE = treeWith(
  { fest: eventRecord('Festivalen', { event_program: true, event_color: '#225588' }) },
  {
    event_program: {
      fest: {
        program: {
          dag1: {
            id: 'dag1',
            tittel: 'Fredag',
            pri: 1,
            type: 'dropdown',
            h1: { info_left: 'Kveld', sted: 'Scenen', pri: 1, elementer: { x1: ELEMENT } },
          },
        },
        program_knapper: {
          k1: {
            id: 'k1',
            tittel: 'I dag',
            pri: 1,
            width: 100,
            mr: 0,
            type: 'fullprogram',
            program: { dag1: { id: 'dag1', tittel: 'Fredag', pri: 1 } },
          },
        },
      },
    },
  },
);

/**
 * Whether the text shows to the eye: Ionic reveals a page by taking its opacity from 0, which a locator's
 * visibility does not see.
 */
async function seenOnScreen(page: Page, text: string): Promise<boolean> {
  const found = page.getByText(text, { exact: true });
  const all = await found.evaluateAll((elements) =>
    elements.map((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true })),
  );
  return all.includes(true);
}

/** The page on top: Ionic keeps earlier pages in the document, hidden. */
function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

function infoStar(page: Page, starred: boolean) {
  const name = starred ? 'Fjern fra favoritter' : 'Legg til i favoritter';
  return page.getByRole('button', { name }).filter({ visible: true });
}

/** A server of the test's own with the small tree, and the page's CPU slowed down `rate` times. */
async function startOwnServer(app: AppPage, freshServer: StartFreshServer, rate: number) {
  const server = await freshServer(TREE);
  app.useServer(server);
  if (rate > 1) await slowDownCpu(app.page, rate);
  return server;
}

for (const rate of [1, 4]) {
  const speed = rate === 1 ? 'at normal speed' : `at ${rate} times slower CPU`;

  test(`a programme button of type "fullprogram" shows its list when tapped on the home screen, ${speed}`, async ({
    app,
    page,
    freshServer,
  }) => {
    await startOwnServer(app, freshServer, rate);
    await app.open('#/app/start');
    await page.locator('button.start-row').filter({ visible: true, hasText: 'Festivalen' }).click();
    await app.expectRoute('/app/arrangement/fest');
    await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
    await app.expectRoute('/app/arrangementdata/fest');

    await page.getByRole('button', { name: 'I dag' }).filter({ visible: true }).click();
    await app.expectRoute('/app/programknapp/fest/k1');
    await expect
      .poll(() => shown(page), { timeout: 10_000 })
      .toEqual({ route: '/app/programknapp/fest/k1', pages: 1, title: 'I dag' });
    await expect.poll(() => seenOnScreen(page, 'Åpningskonsert'), { timeout: 10_000 }).toBe(true);
  });

  test(`an info page opened from a link before the event list loaded shows the event and keeps its star, ${speed}`, async ({
    app,
    page,
    freshServer,
  }) => {
    const server = await startOwnServer(app, freshServer, rate);
    // The account service answers late, so the star is tapped before the install's account exists.
    await page.route('**/identitytoolkit.googleapis.com/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await app.open('#/app/arrangement/fest');
    const shown = visiblePage(page);
    await expect(shown.locator('.arr-name')).toHaveText('Festivalen', { timeout: 5_000 });
    await app.expectTitle('Festivalen');
    await expect(shown.getByText('Sted: Festivalen sted')).toBeVisible({ timeout: 5_000 });
    await expect(shown.getByRole('button', { name: 'Last ned program' })).toBeVisible();

    await infoStar(page, false).click();
    await expect(page.locator('ion-toast')).toContainText('Festivalen er lagt til i dine favoritter');
    await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
    const uid = (await stored(page, 'user_uid')) as string;
    await expect
      .poll(() => server.rest('GET', `users/${uid}/user_public_favourite/fest`), { timeout: 10_000 })
      .toMatchObject({ event_id: 'fest', event_navn: 'Festivalen', event_lokasjon: 'Festivalen sted' });
    await expect(infoStar(page, true)).toBeVisible();
  });
}
