import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

// Faults an impatient user on a slow phone and a bad network meets: each test slows the CPU four times
// and delays what the test names, then checks what the screen shows against what the tree holds.

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Holds every answer of the account service back by ms. */
async function delayAccounts(target: Page | BrowserContext, ms: number): Promise<void> {
  await target.route('**/identitytoolkit.googleapis.com/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Delivers every frame from the tree's server ms late, in order. */
async function delayTreeAnswers(page: Page, ms: number): Promise<void> {
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => setTimeout(() => ws.send(message), ms));
    ws.onMessage((message) => server.send(message));
  });
}

function infoStar(page: Page, starred: boolean) {
  const name = starred ? 'Fjern fra favoritter' : 'Legg til i favoritter';
  return page.getByRole('button', { name }).filter({ visible: true });
}

const EVENTS = treeWith({
  a: eventRecord('Sommerfest', { event_program: true }),
  b: eventRecord('Vinterfest', { event_program: true }),
});

test('a star tapped while the account is still being made lands in the tree once it exists', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(EVENTS);
  app.useServer(server);
  await slowCpu(page);
  await delayAccounts(page, 3_000);
  await app.open('#/app/start');
  await page.locator('button.start-row').filter({ visible: true, hasText: 'Sommerfest' }).click();
  await app.expectRoute('/app/arrangement/a');
  await infoStar(page, false).click();
  await expect(page.locator('ion-toast')).toContainText('Sommerfest er lagt til i dine favoritter');
  expect(await stored(page, 'user_uid')).toBeNull();

  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await expect
    .poll(() => server.rest('GET', `users/${uid}/user_public_favourite/a`))
    .toMatchObject({ event_id: 'a', event_navn: 'Sommerfest' });
  await expect(infoStar(page, true)).toBeVisible();
});

test('an app opened on another screen than the event list makes the account too', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(EVENTS);
  app.useServer(server);
  await slowCpu(page);
  await app.open('#/app/info');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await expect.poll(() => server.rest('GET', `users/${uid}`)).toMatchObject({ device_id: 'none' });
});

test('a late favourite read does not undo two quick taps on the star', async ({ app, page, freshServer }) => {
  const server = await freshServer(EVENTS);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await server.rest('PUT', `users/${uid}/user_public_favourite/a`, {
    event_id: 'a',
    event_navn: 'Sommerfest',
  });

  await slowCpu(page);
  await delayTreeAnswers(page, 1_500);
  await page.reload();
  await page.locator('button.start-row').filter({ visible: true, hasText: 'Sommerfest' }).click();
  await app.expectRoute('/app/arrangement/a');
  // The stored favourite is still on its way: the star shows outlined; star, then unstar.
  await infoStar(page, false).click();
  await infoStar(page, true).click();
  await expect(infoStar(page, false)).toBeVisible();
  await expect.poll(() => server.rest('GET', `users/${uid}/user_public_favourite/a`)).toBeNull();
  // Long after the late read has arrived, the screen still agrees with the tree.
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 3_000)));
  await expect(infoStar(page, false)).toBeVisible();
  expect(await server.rest('GET', `users/${uid}/user_public_favourite/a`)).toBeNull();
});

test('two tabs of one install make one account and keep both downloads', async ({
  app,
  context,
  page,
  freshServer,
}) => {
  const server = await freshServer(EVENTS);
  app.useServer(server);
  await delayAccounts(context, 500);
  const second = await context.newPage();
  await slowCpu(page);
  await slowCpu(second);
  await Promise.all([page.goto(`${server.url}/#/app/start`), second.goto(`${server.url}/#/app/start`)]);
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => stored(second, 'user_uid'), { timeout: 15_000 }).not.toBeNull();
  // Give a second creation, were one under way, the time to land before counting.
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 2_000)));
  const users = (await server.rest('GET', 'users')) as Record<string, unknown>;
  expect(Object.keys(users)).toHaveLength(1);

  const download = async (tab: Page, name: string, id: string) => {
    await tab.locator('button.start-row').filter({ visible: true, hasText: name }).click();
    await expect.poll(() => new URL(tab.url()).hash).toBe(`#/app/arrangement/${id}`);
    await tab.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
    await expect.poll(() => new URL(tab.url()).hash).toBe(`#/app/arrangementdata/${id}`);
  };
  await download(page, 'Sommerfest', 'a');
  await download(second, 'Vinterfest', 'b');
  await expect
    .poll(async () => JSON.parse((await stored(page, 'downloaded')) ?? '{}'))
    .toEqual({ a: true, b: true });
});

test('the start list does not re-sort under the finger while 300 events arrive', async ({
  app,
  page,
  freshServer,
}) => {
  const events = Object.fromEntries(
    Array.from({ length: 300 }, (_, i) => [
      `e${String(i).padStart(3, '0')}`,
      eventRecord(`Arrangement ${i}`, { event_timestamp: Date.now() + (i + 1) * 3_600_000 }),
    ]),
  );
  const server = await freshServer(treeWith(events));
  app.useServer(server);
  await app.open('#/app/start');
  const rows = page.locator('button.start-row').filter({ visible: true });
  await expect(rows).not.toHaveCount(0);
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 2_000)));
  const firstRow = await rows.first().getAttribute('data-event-id');

  // A cold start with the list cached: count how often the rows on screen change while the events arrive.
  await slowCpu(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { rowOrders: string[] }).rowOrders = seen;
    const record = () => {
      const names = [...document.querySelectorAll('button.start-row')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((row) => row.getAttribute('data-event-id') ?? '')
        .join('|');
      if (names && names !== seen.at(-1)) seen.push(names);
    };
    new MutationObserver(record).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(rows).not.toHaveCount(0);
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 4_000)));
  const orders = await page.evaluate(() => (window as unknown as { rowOrders: string[] }).rowOrders);
  // The cached rows, then at most the rows with the fresh records: never a re-sort per arrival.
  expect(orders.length).toBeLessThanOrEqual(2);
  expect(orders.at(-1)?.split('|')[0]).toBe(firstRow);
});

test('the row the user is looking at stays in place when arrivals re-sort the list above it', async ({
  app,
  page,
  freshServer,
}) => {
  const hour = 3_600_000;
  const base = Date.now() + 24 * hour;
  const events = Object.fromEntries(
    Array.from({ length: 120 }, (_, i) => [
      `e${String(i).padStart(3, '0')}`,
      eventRecord(`Arrangement ${i}`, { event_timestamp: base + i * hour }),
    ]),
  );
  const server = await freshServer(treeWith(events));
  app.useServer(server);
  await app.open('#/app/start');
  const rows = page.locator('button.start-row').filter({ visible: true });
  await expect(rows.first()).toHaveAttribute('data-event-id', 'e000');
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 1_000)));
  // The organiser moves ten late events to the front; the phone's cached list does not know it yet.
  for (let i = 110; i < 120; i++)
    await server.rest('PATCH', `events/e${i}`, { event_timestamp: base - (120 - i) * hour });

  await delayTreeAnswers(page, 1_500);
  await page.reload();
  await expect(rows.first()).toHaveAttribute('data-event-id', 'e000');
  const topRow = () =>
    page.evaluate(() => {
      // The bar on view (the side menu has a header of its own, hidden, that may come first).
      const header = [...document.querySelectorAll('ion-header')].find(
        (element) => element.getBoundingClientRect().height > 0,
      );
      const bar = header?.getBoundingClientRect().bottom ?? 0;
      const row = [...document.querySelectorAll('button.start-row')].find((item) => {
        const box = item.getBoundingClientRect();
        return box.height > 0 && box.top >= bar - 1;
      });
      return row?.getAttribute('data-event-id') ?? null;
    });
  await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content')].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    ) as HTMLIonContentElement;
    await content.scrollToPoint(0, 3_000);
  });
  // The list draws the rows of the new position once it has seen the scroll, a frame or two later.
  await expect.poll(topRow).not.toBeNull();
  const looking = await topRow();
  // The fresh records arrive: ten rows go in above; the row on top of the screen stays the same.
  await expect
    .poll(
      async () => {
        const cached = JSON.parse((await stored(page, 'arrangementerDownload')) ?? '{}');
        return cached.e110?.event_timestamp;
      },
      { timeout: 10_000 },
    )
    .toBe(base - 10 * hour);
  await page.waitForFunction(() => new Promise((resolve) => setTimeout(() => resolve(true), 500)));
  expect(await topRow()).toBe(looking);
});
