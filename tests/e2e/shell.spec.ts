/*
 * Drives the app's navigation shell through the `app` fixture: where a start URL ends, what the
 * side menu offers and where it leads, and how back unwinds. A typical test opens a hash route,
 * acts through the menu, a link or a changed address, then waits for the route and the bar title.
 * Both are checked because the address can change while the old screen is still sliding out. The
 * tests need back history wherever they go back, so they start on one screen and move on from
 * there within the loaded app.
 */
import { expect, test } from './support/fixtures';

test.describe('start URL and fallback', () => {
  // Each pair yields its own test, so one bad address fails under its own name. The second value
  // goes behind the server address and a slash: '#/app' is opened as `<server>/#/app`.
  for (const [name, hash] of [
    ['the empty URL', ''],
    ['a bare layout URL', '#/app'],
    ['an unknown screen', '#/app/finnesikke'],
    ['a known screen without its parameter', '#/app/arrangement/'],
    ['an unknown screen of the layout without menu', '#/appum/finnesikke'],
    ['an unknown layout', '#/noe/annet'],
  ] as const) {
    test(`${name} ends on the start screen`, async ({ app }) => {
      await app.open(hash);
      await app.expectRoute('/app/start');
      await app.expectTitle('Vimtora');
      await expect(app.menuButton).toBeVisible();
    });
  }
});

// The trailing slash carries the rule here: `favoritter/demo-event/` ends in an empty text
// parameter and keeps its route, while `arrangement/` in the table above ends in an empty id and
// falls back to the start screen.
test.describe('a text parameter may be empty, an id may not', () => {
  test('the favourites of an event without a name open with their fixed title', async ({ app }) => {
    await app.open('#/app/favoritter/demo-event/');
    await app.expectTitle('Favoritter');
    await app.expectRoute('/app/favoritter/demo-event/');
  });

  test('the full programme opens with an empty filter text, as the home screen opens it', async ({ app }) => {
    await app.open('#/app/start');
    await app.expectTitle('Vimtora');
    // A followed link, unlike a freshly opened address, leaves the start screen behind it in the
    // history, which the back button needs further down.
    await app.followLink('#/app/fullprogram/demo-event/');
    await expect(app.backButton).toBeVisible();
    await expect(app.menuButton).toHaveCount(0);
    await app.expectRoute('/app/fullprogram/demo-event/');
    await app.goBack();
    await app.expectTitle('Vimtora');
  });
});

test('a deep URL builds the layout with menu and then its screen', async ({ app }) => {
  await app.open('#/app/info');
  await app.expectTitle('Informasjon');
  await app.expectRoute('/app/info');
  // The menu belongs to the layout, so it is there on a screen that has no menu button.
  await expect(app.menuButton).toHaveCount(0);
  // Counted without a visibility filter, so the closed menu is found too; `app.menu` would match
  // nothing here.
  await expect(app.page.locator('ion-menu')).toHaveCount(1);
});

test('the side menu lists its five entries in order', async ({ app }) => {
  await app.open('#/app/start');
  await app.openMenu();
  // `menuEntries` reads the texts once without retrying, so it relies on `openMenu` having waited
  // for the menu to be visible.
  expect(await app.menuEntries()).toEqual([
    'Startside',
    'Favoritter',
    'Send tilbakemelding',
    'Om Vimtora',
    'Del appen med venner',
  ]);
});

test.describe('each menu entry leads where it should and keeps the history', () => {
  for (const [entry, route, title] of [
    ['Favoritter', '/app/publicfavoritter', 'Favoritter'],
    ['Om Vimtora', '/app/info', 'Informasjon'],
  ] as const) {
    test(`"${entry}" opens ${route}, and back returns to the start screen`, async ({ app }) => {
      await app.open('#/app/start');
      await app.openMenu();
      await app.chooseMenuEntry(entry);
      await app.expectRoute(route);
      await app.expectTitle(title);
      // The route checks on both sides of this step show that the menu entry pushed a screen onto
      // the history and did not replace the start screen.
      await app.goBack();
      await app.expectRoute('/app/start');
      await app.expectTitle('Vimtora');
    });
  }

  test('"Startside" opens the start screen from another screen', async ({ app }) => {
    await app.open('#/app/start');
    await app.openMenu();
    await app.chooseMenuEntry('Om Vimtora');
    await app.expectRoute('/app/info');
    // The info screen has no menu button; the open menu is still reachable from the layout.
    await app.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    // `chooseMenuEntry` looks for its entry inside the visible menu only, so the menu must be on
    // screen before the next step.
    await expect(app.menu).toBeVisible();
    await app.chooseMenuEntry('Startside');
    await app.expectRoute('/app/start');
    await app.expectTitle('Vimtora');
  });

  test('"Send tilbakemelding" opens the feedback dialog on the same screen', async ({ app }) => {
    await app.open('#/app/start');
    await app.openMenu();
    await app.chooseMenuEntry('Send tilbakemelding');
    // The dialog's role sits inside the modal's shadow root and its content is slotted, so the parts are
    // found on the page rather than inside the dialog locator.
    await expect(app.page.getByRole('dialog', { name: 'Tilbakemelding' })).toBeVisible();
    await expect(app.page.getByRole('textbox', { name: 'Tilbakemelding' })).toBeVisible();
    await app.expectRoute('/app/start');
  });

  test('"Del appen med venner" opens the share sheet with the app\'s message', async ({ app, page }) => {
    // Init scripts run before the page's own scripts on the next navigation, so the stub has to be
    // registered before `open`. The array hangs on `window` because the test can reach page data
    // only through `evaluate`.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { sharedForTest: unknown[] }).sharedForTest = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
      // Reports sharing as possible whatever browser runs the test; with the stub above, no real
      // share sheet opens.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await app.open('#/app/start');
    await app.openMenu();
    await app.chooseMenuEntry('Del appen med venner');
    const shared = () =>
      page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest);
    // The menu may be closed before the share call has been made, so the array is polled until it
    // holds exactly one entry.
    await expect.poll(shared).toHaveLength(1);
    const [data] = (await shared()) as Array<{ text?: string; url?: string }>;
    expect(data?.text ?? '').toContain('Vimtora');
    // The link must be absolute: a hash route such as '#/app/start' would fail this pattern.
    expect(data?.url ?? '').toMatch(/^https?:\/\//);
    await app.expectRoute('/app/start');
  });
});

test('the sponsors page opens without menu, and back returns to the layout with menu', async ({
  app,
  page,
}) => {
  await app.open('#/app/start');
  await app.expectTitle('Vimtora');
  await app.followLink('#/appum/sponsorer/demo-event');
  await app.expectRoute('/appum/sponsorer/demo-event');
  await app.expectTitle('Annonsører');
  await expect(app.menuButton).toHaveCount(0);
  // The filter lets a menu stay in the document as long as it is hidden; only a menu on screen
  // fails the check.
  await expect(page.locator('ion-menu').filter({ visible: true })).toHaveCount(0);

  await app.goBack();
  await app.expectRoute('/app/start');
  await app.expectTitle('Vimtora');
  await app.openMenu();
  expect(await app.menuEntries()).toHaveLength(5);
});

test('both layouts show the bar in the accent red with an icon-only back chevron', async ({ app }) => {
  // The toolbar paints its background on an element in its shadow root, so the colour is read
  // there. If that element is absent, 'none' comes back and the comparison fails with a readable
  // value.
  const barColour = () =>
    app.bar.evaluate((bar) => {
      const background = bar.shadowRoot?.querySelector('.toolbar-background');
      return background ? getComputedStyle(background).backgroundColor : 'none';
    });
  await app.open('#/app/info');
  await app.expectTitle('Informasjon');
  expect(await barColour()).toBe('rgb(239, 71, 58)');
  await expect(app.backButton).toHaveText('');

  // Moves to the other layout within the loaded app, and the title wait after it matters:
  // `barColour` does not wait for the slide to end, when two bars may be visible.
  await app.followLink('#/appum/sponsorer/demo-event');
  await app.expectTitle('Annonsører');
  expect(await barColour()).toBe('rgb(239, 71, 58)');
  await expect(app.backButton).toHaveText('');
});

test('the hardware back button closes an open menu first, then goes back one screen', async ({ app }) => {
  await app.open('#/app/start');
  await app.openMenu();
  await app.chooseMenuEntry('Om Vimtora');
  await app.expectTitle('Informasjon');

  // Passing `false` opens the menu without animation. It is opened by script because this screen
  // has no menu button.
  await app.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  await expect(app.menu).toBeVisible();
  await app.pressHardwareBack();
  await expect(app.page.locator('ion-menu')).toBeHidden();
  // The unchanged route shows that the first press was used up by the menu and did not also go
  // back.
  await app.expectRoute('/app/info');

  await app.pressHardwareBack();
  await app.expectRoute('/app/start');
  await app.expectTitle('Vimtora');
});

test('the edge swipe opens the menu also on a screen with back history', async ({ app }) => {
  await app.open('#/app/start');
  await app.openMenu();
  await app.chooseMenuEntry('Om Vimtora');
  await app.expectTitle('Informasjon');
  await app.swipeFromLeftEdge();
  await expect(app.menu).toBeVisible();
  // The swipe starts at x = 3, where an edge gesture for going back could also begin; the
  // unchanged route shows that the menu took it.
  await app.expectRoute('/app/info');
});

test('an address changed by hand opens its screen with back history, as navigation by state does', async ({
  app,
}) => {
  await app.open('#/app/start');
  await app.expectTitle('Vimtora');
  // Each step waits for its title before the next address is set, so the screens enter the history
  // one at a time: start, info, messages, sponsors. The way back then passes messages and info in
  // reverse.
  await app.changeAddress('#/app/info');
  await app.expectTitle('Informasjon');
  await app.changeAddress('#/app/messages/e1');
  await app.expectTitle('Meldinger');
  await app.changeAddress('#/appum/sponsorer/e1');
  await app.expectTitle('Annonsører');

  await app.goBack();
  await app.expectRoute('/app/messages/e1');
  await app.expectTitle('Meldinger');
  await app.goBack();
  await app.expectTitle('Informasjon');
});
