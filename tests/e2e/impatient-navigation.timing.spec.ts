/**
 * An impatient user on a slow phone (the CPU four times slower): repeated taps, the same notification
 * again and again, and a slow access-code check that answers after the user has gone elsewhere.
 */
import type { Page } from '@playwright/test';
import type { RunServer } from './support/fixtures';
import { expect, test } from './support/fixtures';
import { expectEndsOn, shown, slowDownCpu, startRow, stored } from './support/navigation';
import { eventRecord, treeWith } from './support/seed';

/**
 * The keys are the event ids that the routes, the notification and the favourites path below use.
 * Only the locked record needs a code, and the last test seeds that code under the same key.
 */
const EVENTS = {
  open: eventRecord('Sommerfest', { event_program: true }),
  locked: eventRecord('Låst seminar', {
    event_program: true,
    event_program_locked: true,
    event_arr_id: 'm1',
  }),
};

// Slows the page before any test opens the app, so start-up runs slowly too; the account polls
// below allow 15 seconds for it.
test.beforeEach(async ({ page }) => {
  await slowDownCpu(page, 4);
});

/**
 * Returns once both ids are in storage. The cast of the uid relies on the first poll having
 * already seen a value that is not null.
 */
async function startWithAccount(page: Page, server: RunServer, open: (hash: string) => Promise<void>) {
  await open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => stored(page, 'device_id'), { timeout: 15_000 }).not.toBeNull();
  return { uid: (await stored(page, 'user_uid')) as string, server };
}

/**
 * Needs the start screen on view. Route, page count and title are compared as one value, so a
 * moment with two pages in transition does not pass.
 */
async function openInfoPage(page: Page, name: string, route: string) {
  await startRow(page, name).click();
  await expect.poll(() => shown(page)).toEqual({ route, pages: 1, title: name });
}

test('four quick taps on "Last ned program" add one screen to the history', async ({
  app,
  page,
  freshServer,
}) => {
  app.useServer(await freshServer(treeWith(EVENTS)));
  await app.open('#/app/start');
  await openInfoPage(page, 'Sommerfest', '/app/arrangement/open');
  // Four taps in quick succession, as fast as a finger goes.
  await page.getByRole('button', { name: 'Last ned program' }).click({ clickCount: 4 });
  await expectEndsOn(page, '/app/arrangementdata/open', '');
  // Each back press must reach a different screen. Had the four taps added two entries, the first
  // press would land on the programme screen again instead of the info page.
  await app.pressHardwareBack();
  await expectEndsOn(page, '/app/arrangement/open', 'Sommerfest');
  await app.pressHardwareBack();
  await expectEndsOn(page, '/app/start', 'Vimtora');
});

/** Posts a notification on the server's dev push channel to every registered page. */
async function sendNotification(server: RunServer, additionalData: Record<string, unknown>) {
  const answer = await fetch(`${server.url}/dev/push?auth=${encodeURIComponent(server.adminSecret)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: 'all', additionalData, foreground: false }),
  });
  // fetch resolves on an HTTP error status too, so without this a refused push would surface only
  // as a later timeout on the page.
  if (!answer.ok) throw new Error(`dev push: ${answer.status}`);
}

test('the same notification three times opens one page, and one back press leaves it', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(treeWith(EVENTS));
  app.useServer(server);
  await startWithAccount(page, server, (hash) => app.open(hash));
  const notification = { type: 'programfav', ArrangementID: 'open' };
  // The three posts start together, so a later notification can arrive while the page is still
  // opening for the first.
  await Promise.all([1, 2, 3].map(() => sendNotification(server, notification)));
  await expect
    .poll(() => shown(page))
    .toEqual({ route: '/app/arrangement/open', pages: 1, title: 'Sommerfest' });
  // Once more when the page is already shown.
  await sendNotification(server, notification);
  // A second copy of the event page in the history would show here, as one press would then
  // uncover it instead of the start screen.
  await app.pressHardwareBack();
  await expectEndsOn(page, '/app/start', 'Vimtora');
});

for (const entry of [
  { text: 'Startside', route: '/app/start', title: 'Vimtora' },
  { text: 'Om Vimtora', route: '/app/info', title: 'Informasjon' },
  { text: 'Favoritter', route: '/app/publicfavoritter', title: 'Favoritter' },
]) {
  test(`an access code accepted after the user chose "${entry.text}" stars and marks the event, and the user stays`, async ({
    app,
    page,
    freshServer,
  }) => {
    const server = await freshServer(treeWith(EVENTS, { service: { access_codes: { locked: 'SESAM' } } }));
    app.useServer(server);
    let answered = false;
    // Holds each matching request for five seconds, which leaves time to use the menu. The flag
    // turns true when a request is sent on, not when its reply arrives, so storage and server are
    // polled separately afterwards.
    await page.route('**/rest/rest.php**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue();
      answered = true;
    });
    const { uid } = await startWithAccount(page, server, (hash) => app.open(hash));
    await openInfoPage(page, 'Låst seminar', '/app/arrangement/locked');
    // Typed in lower case while the seeded code is SESAM, so the acceptance checked below also
    // requires that case does not matter.
    await page.getByPlaceholder('Tast inn inngangskoden').pressSequentially('sesam');
    await page.getByRole('button', { name: 'Last ned program' }).click();
    // Leaving before this text shows could mean leaving before the check has begun.
    await expect(page.getByText('Sjekker kode')).toBeVisible();

    // The info page has no menu button; the edge swipe opens the menu on every screen.
    await app.swipeFromLeftEdge();
    await expect(app.menu).toBeVisible();
    await app.chooseMenuEntry(entry.text);
    await expectEndsOn(page, entry.route, entry.title);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => stored(page, 'downloaded')).toBe('{"locked":true}');
    await expect
      .poll(() => server.rest('GET', `users/${uid}/user_public_favourite/locked`))
      .toMatchObject({ event_id: 'locked', event_navn: 'Låst seminar' });
    // A late navigation would still be sliding in, so the last look waits for a frame without
    // animations. That look is a single check: a poll would pass on its first match and could miss
    // a later move.
    await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 'raf' });
    expect(await shown(page)).toEqual({ route: entry.route, pages: 1, title: entry.title });
  });
}
