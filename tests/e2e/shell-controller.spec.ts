import type { Page } from '@playwright/test';
import { expect, test, type RunServer } from './support/fixtures';
import { BASE_SEED } from './support/seed';

/** The local store of the web build (Capacitor Preferences over localStorage). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** An Ionic alert on screen, found by its title. */
function alertTitled(page: Page, title: string) {
  return page.locator('ion-alert').filter({ hasText: title });
}

test.describe('exit dialog on the start screen', () => {
  test('"Nei" keeps the app; "Ja" with "Ikke spør igjen" remembers the answer', async ({ app, page }) => {
    await app.open('#/app/start');
    await app.expectTitle('Vimtora');
    await app.pressHardwareBack();
    const exit = alertTitled(page, 'Avslutt');
    await expect(exit).toBeVisible();
    await expect(exit).toContainText('Er du sikker på at du vil avslutte Vimtora?');
    await expect(exit.getByText('Ikke spør igjen')).toBeVisible();
    await exit.getByRole('button', { name: 'Nei' }).click();
    await expect(exit).toBeHidden();
    expect(await stored(page, 'close_message')).toBeNull();

    await app.pressHardwareBack();
    await expect(exit).toBeVisible();
    await exit.getByText('Ikke spør igjen').click();
    await exit.getByRole('button', { name: 'Ja' }).click();
    await expect(exit).toBeHidden();
    await expect.poll(() => stored(page, 'close_message')).toBe('true');

    // From now on back on the start screen leaves at once, without asking.
    // The press is handled before the menu opens, so a dialog it asked for would be on screen by then.
    await app.pressHardwareBack();
    await app.openMenu();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a second press while the dialog is open closes it', async ({ app, page }) => {
    await app.open('#/app/start');
    await app.expectTitle('Vimtora');
    await app.pressHardwareBack();
    await expect(alertTitled(page, 'Avslutt')).toBeVisible();
    await app.pressHardwareBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await app.expectRoute('/app/start');
  });

  test('an open side menu closes first, without the exit dialog', async ({ app, page }) => {
    await app.open('#/app/start');
    await app.expectTitle('Vimtora');
    // Ionic ignores a close while the menu still slides in, so press once it is fully open.
    const opened = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true }),
        ),
    );
    await app.menuButton.click();
    await opened;
    await app.pressHardwareBack();
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await app.expectRoute('/app/start');

    // With the menu closed the same press asks again.
    await app.pressHardwareBack();
    await expect(alertTitled(page, 'Avslutt')).toBeVisible();
  });

  test('back on another screen goes back instead', async ({ app, page }) => {
    await app.open('#/app/start');
    await app.openMenu();
    await app.chooseMenuEntry('Om Vimtora');
    await app.expectTitle('Informasjon');
    await app.pressHardwareBack();
    await app.expectRoute('/app/start');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('start checks', () => {
  test('offer a newer version from the platform record and store its view', async ({
    app,
    page,
    freshServer,
  }) => {
    const server = await freshServer(BASE_SEED);
    // The organiser's side publishes the newer version through REST, as it does for real phones.
    await server.rest('PUT', 'app/web', {
      view: 'sommer',
      version: '99.0',
      link: 'https://store.example.test/vimtora',
    });
    app.useServer(server);
    await app.open('#/app/start');
    const update = alertTitled(page, 'Ny version');
    await expect(update).toBeVisible({ timeout: 10_000 });
    await expect(update).toContainText(
      'Det er kommet en ny version av Vimtora, Last ned for å forstette å bruke appen.',
    );
    await expect(update.getByRole('button', { name: 'Last ned' })).toBeVisible();
    await expect.poll(() => stored(page, 'view')).toBe('sommer');
    // Ionic focuses the dialog's frame as it opens; the frame shows no focus ring, as the exit dialog's.
    const frame = update.locator('.alert-wrapper');
    await expect(frame).toBeFocused();
    expect(await frame.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
    await update.getByRole('button', { name: 'Avbryt' }).click();
    await expect(update).toBeHidden();
    await app.expectRoute('/app/start');
  });

  test('show the offline toast when the phone has no network', async ({ app, page, context }) => {
    // The start checks look at the network once, two seconds after the app is ready. The app is loaded
    // once for its files to be in the browser's cache, then again, and the phone goes offline as soon as
    // the page has loaded: the checks find it offline however long the first screen then takes.
    await app.open('#/app/start');
    await app.expectTitle('Vimtora');
    await page.reload();
    await context.setOffline(true);
    await expect(page.locator('ion-toast')).toContainText('Ingen internett tilkobling funnet...', {
      timeout: 10_000,
    });
    await app.expectTitle('Vimtora');
    await context.setOffline(false);
  });

  test('an offline start shows the offline notice and no push error, and push works once back online', async ({
    app,
    page,
    context,
    freshServer,
  }) => {
    const server = await freshServer(BASE_SEED);
    app.useServer(server);
    await app.open('#/app/start');
    // The first visit installs the service worker, which serves the app files on the offline start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => stored(page, 'device_id'), { timeout: 10_000 }).not.toBeNull();
    const onlineId = await stored(page, 'device_id');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-toast')).toContainText('Ingen internett tilkobling funnet...', {
      timeout: 10_000,
    });
    // Push is set up a second after the platform is ready and the notice comes a second later still, so
    // an alert of the failed registration would be on screen by now.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stored(page, 'device_id')).toBe(onlineId);

    // Back online, push works again without being asked, with the id the page kept as a phone keeps its
    // token: a notification opened from outside now leads to its screen.
    await context.setOffline(false);
    await sendNotification(server, { type: 'programfav', ArrangementID: 'tilbake' });
    await expect.poll(() => app.route(), { timeout: 15_000 }).toBe('/app/arrangement/tilbake');
    expect(await stored(page, 'device_id')).toBe(onlineId);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('feedback lands in the tree with the device account', async ({ app, page, freshServer }) => {
  const server = await freshServer(BASE_SEED);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  // The layout keeps the uid it was built with; a reload builds it again with the account in place.
  await page.reload();
  await app.openMenu();
  await app.chooseMenuEntry('Send tilbakemelding');
  const dialog = page.locator('ion-modal').filter({ visible: true });
  await dialog.locator('textarea').fill('Fin app, men for liten skrift');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast')).toContainText('Takk for din tilbakemelding!');
  await expect(dialog).toBeHidden();

  const uid = await stored(page, 'user_uid');
  await expect
    .poll(async () => Object.values(((await server.rest('GET', 'feedback')) ?? {}) as object))
    .toEqual([{ messsage: 'Fin app, men for liten skrift', timestamp: expect.any(Number), uid }]);
});

test('back closes the feedback dialog without sending and stays on the screen', async ({
  app,
  page,
  server,
}) => {
  await app.open('#/app/start');
  await app.openMenu();
  await app.chooseMenuEntry('Send tilbakemelding');
  const dialog = page.locator('ion-modal').filter({ visible: true });
  await dialog.locator('textarea').fill('halvferdig');
  await app.pressHardwareBack();
  await expect(dialog).toBeHidden();
  await app.expectRoute('/app/start');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await server.rest('GET', 'feedback')).toBeNull();
});

test('the info page tells what the app is, who publishes it and its version', async ({ app, page }) => {
  await app.open('#/app/start');
  await app.openMenu();
  await app.chooseMenuEntry('Om Vimtora');
  await app.expectTitle('Informasjon');
  const body = page.locator('ion-content').filter({ visible: true });
  await expect(body).toContainText('Vimtora-appen gir deg en oversikt over hva som skjer på et arrangement.');
  await expect(body).toContainText('Vimtora-appen er utviklet og utgitt av');
  await expect(page.locator('.info-version').filter({ visible: true })).toHaveText(/^Versjon - \S+ \(\S+\)$/);
});

/** Posts a notification on the server's dev push channel to every registered page. */
async function sendNotification(
  server: RunServer,
  additionalData: Record<string, unknown>,
  foreground = false,
) {
  const answer = await fetch(`${server.url}/dev/push?auth=${encodeURIComponent(server.adminSecret)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: 'all', additionalData, foreground }),
  });
  if (!answer.ok) throw new Error(`dev push: ${answer.status}`);
}

test('a tapped notification opens the screen of its type; resultat and foreground ones do not', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(BASE_SEED);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'device_id'), { timeout: 10_000 }).not.toBeNull();

  // Notifications arrive in the order sent: had any of the first three opened a screen, back from the
  // fourth's screen would land there instead of on the start screen.
  await sendNotification(server, { type: 'programfav', ArrangementID: 'ev8' }, true);
  await sendNotification(server, { type: 'resultat', ArrangementID: 'ev8' });
  await sendNotification(server, { type: 'nyhet', ArrangementID: 'ev8' });
  await sendNotification(server, { type: 'programfav', ArrangementID: 'ev9' });
  await app.expectRoute('/app/arrangement/ev9');
  await app.pressHardwareBack();
  await app.expectRoute('/app/start');

  await sendNotification(server, { type: 'programdown', ArrangementID: 'ev9' });
  await app.expectRoute('/app/arrangementdata/ev9');

  await sendNotification(server, {
    type: 'favoritter',
    ArrangementID: 'ev9',
    ArrangementTittel: 'Sommerfest',
  });
  await app.expectRoute('/app/favoritter/ev9/Sommerfest');
});
