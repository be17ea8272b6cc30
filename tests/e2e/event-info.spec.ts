/*
 * Runs two end-to-end flows of an event's info page, each against its own freshly seeded server:
 * starring an event, and unlocking a programme with a code. Both wait for the device account
 * before touching a row, because the star records and the right to read a locked programme hang on
 * its uid. From there each test checks the outcome twice, on the screen and in what was stored,
 * either in the server's tree or in the page's localStorage. The helpers hold no state, so the
 * order of steps inside each test carries the whole flow.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

/** 5 May, 18:30 Oslo time, of a year to come, so that the list keeps the event. */
function comingSaturday(): number {
  // The explicit +02:00 fixes the instant whatever time zone the test machine runs in. The weekday
  // shifts with the year, so callers cannot expect a particular one.
  const year = new Date().getFullYear() + 1;
  return new Date(`${year}-05-05T18:30:00+02:00`).getTime();
}

/**
 * The callback runs in the browser and cannot close over `key`, so it is passed as an argument. A
 * key that was never written gives null, which is what callers poll on.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Opens the start screen once the device account exists, so that the info page can write. */
async function openWithAccount(app: { open(hash?: string): Promise<void> }, page: Page): Promise<string> {
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  return (await stored(page, 'user_uid')) as string;
}

/**
 * The visibility filter leaves out rows of pages that are still in the DOM but hidden.
 */
function startRow(page: Page, name: string) {
  return page.locator('button.start-row').filter({ visible: true, hasText: name });
}

test('a star set on the info page shows in the starred list, which follows the tree live', async ({
  app,
  page,
  freshServer,
}) => {
  const start = comingSaturday();
  const server = await freshServer(
    treeWith({
      a: eventRecord('Sommerfest', {
        event_arr: 'Kulturhuset',
        event_timestamp: start,
        event_pictureURL: 'https://img.example.test/p.jpg',
      }),
    }),
  );
  // The server has to be set before the helper opens the app.
  app.useServer(server);
  const uid = await openWithAccount(app, page);
  await startRow(page, 'Sommerfest').click();
  await app.expectRoute('/app/arrangement/a');
  await app.expectTitle('Sommerfest');

  await page.getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(page.locator('ion-toast')).toContainText('Sommerfest er lagt til i dine favoritter');
  await expect(page.getByRole('button', { name: 'Fjern fra favoritter' })).toBeVisible();
  // Polled, since the screen can confirm the star before the write has reached the server.
  await expect
    .poll(() => server.rest('GET', `users/${uid}/user_public_favourite/a`))
    .toEqual({
      event_id: 'a',
      event_navn: 'Sommerfest',
      event_pictureURL: 'https://img.example.test/p.jpg',
      event_timestamp: start,
      event_lokasjon: 'Sommerfest sted',
      event_arr: 'Kulturhuset',
    });
  // Read once without polling: by the time the favourite is in the tree, its statistics entry must
  // be there too.
  expect(await server.rest('GET', `stats/events/a/usersfav/${uid}`)).toMatchObject({
    set: expect.any(Number),
  });

  await app.goBack();
  await app.openMenu();
  await app.chooseMenuEntry('Favoritter');
  await app.expectTitle('Favoritter');
  // A locator is looked up again at each use, so this one also serves after leaving the list and
  // coming back.
  const rows = page.locator('button.pubfav-row').filter({ visible: true });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Sommerfest');
  // Any weekday is accepted because 5 May falls on a different one from year to year.
  await expect(rows.first()).toContainText(/(søn|man|tir|ons|tor|fre|lør) 05\.mai kl 18:30/);

  // The row opens the info page, whose star reads the stored record; unstarring there clears both records.
  await rows.first().click();
  await app.expectRoute('/app/arrangement/a');
  const unstar = page.getByRole('button', { name: 'Fjern fra favoritter' });
  await unstar.click();
  await expect(page.locator('ion-toast')).toContainText('Sommerfest er fjernet fra dine favoritter');
  await expect.poll(() => server.rest('GET', `users/${uid}/user_public_favourite/a`)).toBeNull();
  await expect.poll(() => server.rest('GET', `stats/events/a/usersfav/${uid}`)).toBeNull();
  await app.goBack();
  await app.expectTitle('Favoritter');
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('Du har ikke satt noen favoritter')).toBeVisible();

  // Written and removed elsewhere (another phone of the same account): the list follows at once.
  await server.rest('PUT', `users/${uid}/user_public_favourite/x`, {
    event_id: 'x',
    event_navn: 'Vinterfest',
    event_timestamp: start,
  });
  // Nothing navigates or reloads between the write and this check, so the row can only come from
  // the open list following the tree.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vinterfest');
  await server.rest('DELETE', `users/${uid}/user_public_favourite/x`);
  await expect(rows).toHaveCount(0);
});

test('a locked programme opens only with the right code, typed in any case', async ({
  app,
  page,
  freshServer,
}) => {
  // The event, its access code and its programme sit in separate branches, joined by the key `b`.
  const server = await freshServer(
    treeWith(
      {
        b: eventRecord('Låst seminar', {
          event_program: true,
          event_program_locked: true,
          event_arr_id: 'm1',
        }),
      },
      {
        service: { access_codes: { b: 'SESAM' } },
        event_program: {
          b: { personinfo: { leder: { id: 'leder', pri: 1, tittel: 'Kursleder', navn: 'Randi Lie' } } },
        },
      },
    ),
  );
  app.useServer(server);
  await openWithAccount(app, page);
  await startRow(page, 'Låst seminar').click();
  await app.expectRoute('/app/arrangement/b');
  await expect(page.getByRole('button', { name: 'Last ned program' })).toHaveCount(1);

  const field = page.getByPlaceholder('Tast inn inngangskoden');
  // Typed key by key, so the field handles each letter as it comes: `feil` reads FEIL.
  await field.pressSequentially('feil');
  await expect(field).toHaveValue('FEIL');
  await page.getByRole('button', { name: 'Last ned program' }).click();
  await expect(page.getByText('Feil kode, vennligst prøv igjen')).toBeVisible();
  // Typing adds to what the field holds, so without this clearing the next attempt would read
  // FEILSESAM instead of SESAM.
  await expect(field).toHaveValue('');
  await app.expectRoute('/app/arrangement/b');

  await field.pressSequentially('sesam');
  await page.getByRole('button', { name: 'Last ned program' }).click();
  await app.expectRoute('/app/arrangementdata/b');
  await expect.poll(() => stored(page, 'downloaded')).toBe('{"b":true}');
  // The right code let this phone's account read the programme, which nobody else may.
  await expect(page.getByText('Randi Lie').filter({ visible: true })).toBeVisible();
  // This request leaves from the test process and carries no credentials, unlike the app's own.
  expect((await fetch(`${server.url}/event_program/b.json`)).status).toBe(401);

  // The mark lasts: the list now opens the event on its home screen.
  await app.open('#/app/start');
  // The same row led to the info page earlier in this test; the stored `downloaded` mark now
  // changes its target.
  await startRow(page, 'Låst seminar').click();
  await app.expectRoute('/app/arrangementdata/b');
});
