import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

// The reminder job of this test's server looks every second instead of once a minute.
test('a reminder of a starred element, sent while the app was closed, opens its favourites at the next start', async ({
  app,
  page,
  freshServer,
}) => {
  test.setTimeout(60_000);
  const soon = Date.now() + 5 * 60_000;
  const server = await freshServer(treeWith({ fest: eventRecord('Festen', { event_program: true }) }), {
    reminderEveryMs: 1_000,
  });
  await server.rest('PUT', 'event_program/fest', {
    event_navn: 'Festen',
    event_program: true,
    event_last_edited: 1_000,
    program: {
      dag1: {
        id: 'dag1',
        tittel: 'Dag 1',
        pri: 1,
        h1: {
          pri: 1,
          info_left: 'Scene',
          elementer: { x1: { id: 'x1', tittel: 'Åpning', start_tid: soon, start_tid_new: soon } },
        },
      },
    },
  });
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  await expect.poll(() => stored(page, 'device_id'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;

  // Downloading the event records the wish (on by default) and the phone's push registration.
  await page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' }).click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectTitle('Festen');
  await expect
    .poll(() => server.rest('GET', `stats/events/fest/users/${uid}`))
    .toMatchObject({ device_id: await stored(page, 'device_id'), mottaVarsel: true });

  // The user leaves the app, and the element's star is marked as the star toggle marks it: marked after
  // leaving, since the job, looking every second, would otherwise send before the app is closed.
  await page.goto('about:blank');
  await server.rest('PUT', `stats/events/fest/favoritter/x1/${uid}`, { uid, set: Date.now(), sendt: false });
  await expect
    .poll(() => server.rest('GET', `stats/events/fest/favoritter/x1/${uid}/sendt`), {
      timeout: 15_000,
      intervals: [250],
    })
    .toBe(true);

  // The notification waited on the push channel; starting the app again is the tap that opens it.
  await app.open('#/app/start');
  await app.expectRoute('/app/favoritter/fest/Festen');
  expect(await server.rest('GET', `stats/events/fest/favoritter/x1/${uid}`)).toEqual({
    uid,
    set: expect.any(Number),
    sendt: true,
  });
});
