/**
 * What a user does without a network is kept on the phone and reaches the tree, even when the app is
 * closed before the network comes back: at four times slower CPU, offline, the user stars one element,
 * stars and unstars another and sends a feedback; the app is closed, the network returns, and the app
 * runs again. Then the tree holds the star with its statistics entry and its counter step, nothing of the
 * star-and-unstar, and the feedback exactly once, also after one more restart.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { AppPage } from './support/appPage';
import { expect, test, type RunServer } from './support/fixtures';
import { slowDownCpu, stored } from './support/navigation';
import { eventRecord, treeWith } from './support/seed';
import { outboxJournals } from './support/storage';

const EVENT = 'fest';
const MINUTE = 60_000;
const FEEDBACK = 'Sendt uten nett, appen lukket';

const title = (n: number) => `Økt ${n}`;
const elementPage = (n: number) => `#/app/programpost/${EVENT}/dag1/h1/e${n}`;

/** A day of three elements under one header, the first starting now. */
function programme(now: number): Record<string, unknown> {
  const elementer: Record<string, unknown> = {};
  for (let n = 1; n <= 3; n++)
    elementer[`e${n}`] = {
      id: `e${n}`,
      tittel: title(n),
      pri: n,
      start_tid: now + n * 10 * MINUTE,
      start_tid_new: now + n * 10 * MINUTE,
      lengde: 30 * MINUTE,
    };
  return {
    event_navn: 'Festen',
    event_program: true,
    event_last_edited: 1_000,
    program: { dag1: { id: 'dag1', tittel: 'Dag 1', pri: 1, h1: { pri: 1, sted: 'Kaia', elementer } } },
  };
}

const visiblePage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();

/** Opens the app in a new tab of the same browser profile, as the phone starts it again. */
async function startAgain(context: BrowserContext, server: RunServer): Promise<AppPage> {
  const page = await context.newPage();
  await slowDownCpu(page, 4);
  const app = new AppPage(page, server.url);
  await app.open('#/app/start');
  await expect(page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' })).toBeVisible({
    timeout: 15_000,
  });
  return app;
}

async function sendFeedback(app: AppPage, text: string): Promise<void> {
  await app.openMenu();
  await app.chooseMenuEntry('Send tilbakemelding');
  const dialog = app.page.locator('ion-modal').filter({ visible: true });
  await dialog.locator('textarea').fill(text);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toBeHidden();
}

test('a star, a star-and-unstar and a feedback made offline reach the tree after the app was closed', async ({
  app,
  page,
  freshServer,
}) => {
  test.setTimeout(90_000);
  const server = await freshServer(treeWith({ [EVENT]: eventRecord('Festen', { event_program: true }) }));
  await server.rest('PUT', `event_program/${EVENT}`, programme(Date.now()));
  await slowDownCpu(page, 4);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;

  // Online: the event downloaded, and two element pages open, each with its element from the tree.
  await page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' }).click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await expect(page.locator('ion-card.home-card').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  for (const n of [1, 2]) {
    await app.changeAddress(elementPage(n));
    await expect(visiblePage(page).locator('h2.post-title')).toHaveText(title(n), { timeout: 15_000 });
  }

  // Offline: star and unstar the second, star the first, send a feedback; each is confirmed at once.
  const context = page.context();
  await context.setOffline(true);
  const star = () => visiblePage(page).locator('ion-button.post-star');
  await star().click();
  await expect(star()).toHaveAttribute('aria-label', 'Fjern fra favoritter');
  await star().click();
  await expect(star()).toHaveAttribute('aria-label', 'Legg til i favoritter');
  await app.goBack();
  await expect(visiblePage(page).locator('h2.post-title')).toHaveText(title(1));
  await star().click();
  await expect(page.locator('ion-toast').last()).toContainText(`${title(1)} er lagt til i dine favoritter`);
  await app.changeAddress('#/app/start');
  await app.expectRoute('/app/start');
  await sendFeedback(app, FEEDBACK);
  await expect(page.locator('ion-toast').last()).toContainText('Takk for din tilbakemelding!');

  // The app is closed before the network is back, then runs again online.
  await page.close();
  await context.setOffline(false);
  let running = await startAgain(context, server);

  const favourite = (n: number) => server.rest('GET', `users/${uid}/user_favourite/${EVENT}/e${n}`);
  const statEntry = (n: number) => server.rest('GET', `stats/events/${EVENT}/favoritter/e${n}/${uid}`);
  const counter = (n: number) =>
    server.rest('GET', `event_program/${EVENT}/program/dag1/h1/elementer/e${n}/favoritter`);
  const feedbackTexts = async () =>
    Object.values(((await server.rest('GET', 'feedback')) ?? {}) as Record<string, { messsage?: string }>)
      .map((entry) => entry.messsage)
      .filter((text) => text === FEEDBACK);

  await expect.poll(async () => (await feedbackTexts()).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => favourite(1), { timeout: 20_000 }).toMatchObject({ id: 'e1', tittel: title(1) });
  expect(await statEntry(1)).toMatchObject({ uid, sendt: false, set: expect.any(Number) });
  await expect.poll(() => counter(1)).toBe(1);
  expect([await favourite(2), await statEntry(2)]).toEqual([null, null]);
  // The phone forgets what the tree has acknowledged; by then every counter step has landed. (Steps on
  // different counters are acknowledged in any order, so the second's count is read only then.)
  await expect.poll(() => outboxJournals(running.page), { timeout: 20_000 }).toBe(0);
  expect(Number((await counter(2)) ?? 0)).toBe(0);

  // One more restart sends nothing again.
  await running.page.close();
  running = await startAgain(context, server);
  await running.changeAddress(elementPage(1));
  await expect(visiblePage(running.page).locator('ion-button.post-star')).toHaveAttribute(
    'aria-label',
    'Fjern fra favoritter',
    { timeout: 15_000 },
  );
  expect(await feedbackTexts()).toEqual([FEEDBACK]);
  expect(await counter(1)).toBe(1);
  expect(await favourite(2)).toBeNull();
});
