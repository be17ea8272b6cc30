/*
 * Measures the layout in a 1280 pixel wide window: the start list, an event page and the
 * information page must keep their content in a centred column while the bar spans the window. The
 * single test seeds a server of its own with one event, points the app at it and walks the three
 * screens in order. On each screen it checks the title first and measures afterwards, so that the
 * boxes belong to the screen it means.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

const WIDTH = 1280;
/** The readable width of the content column (src/theme/layout.css). */
const COLUMN = 760;

test.use({ viewport: { width: WIDTH, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * boundingBox gives null for an element that is not visible, so this throws rather than let a
 * caller compare missing numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The bar spans the window; the content sits in a centred column no wider than the readable width. */
async function expectColumn(page: Page, content: Locator) {
  const bar = await box(page.locator('ion-header ion-toolbar.screen-bar').filter({ visible: true }));
  expect(bar.x).toBe(0);
  expect(bar.width).toBe(WIDTH);
  const column = await box(content);
  expect(column.width).toBeLessThanOrEqual(COLUMN);
  // A collapsed column would still be centred and under the maximum, so it must also be wider than
  // 380.
  expect(column.width).toBeGreaterThan(COLUMN / 2);
  const left = column.x;
  const right = WIDTH - (column.x + column.width);
  // A 760 wide column leaves 260 on both sides. One shifted by 2 pixels leaves 262 and 258, which
  // differ by 4 and fail; the tolerance only covers rounding.
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
}

test('a wide window shows every screen in a centred column under full-width bars', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith({ wide1: eventRecord('Bred fest', { event_ticketURL: 'https://billett.example.test/' }) }),
  );
  // The page object was built with the run's shared server, so it has to be switched before the
  // first open.
  app.useServer(server);
  await app.open('#/app/start');
  await app.expectTitle('Vimtora');
  const row = page.locator('button.start-row').filter({ visible: true, hasText: 'Bred fest' });
  await expectColumn(page, row);
  // The row keeps picture and texts together rather than at the two window edges.
  expect((await box(row.locator('.event-row-texts'))).width).toBeLessThan(COLUMN);

  await row.click();
  await app.expectTitle('Bred fest');
  await expectColumn(page, page.locator('ion-card.arr-card').filter({ visible: true }));
  const ticket = page.getByRole('button', { name: 'Billetter' }).filter({ visible: true });
  expect((await box(ticket)).width).toBeLessThan(COLUMN);

  await app.open('#/app/info');
  await app.expectTitle('Informasjon');
  await expectColumn(page, page.locator('.info-body').filter({ visible: true }));
});
