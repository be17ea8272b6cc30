/*
 * Runs the start screen against seeded servers, from account creation and the event list to
 * search, taps, offline restart and a long list. Each test seeds a fresh server, points the app at
 * it through openStart and reads the rows through StartScreen. Changes to the served data go
 * through REST, and where the app is already open a pull-to-refresh brings them in. Some tests
 * also look at the browser's local storage, which survives a reload and so carries state from one
 * start to the next.
 */
import { generateEventList } from '../../bench/data/events';
import { expect, test, type RunServer } from './support/fixtures';
import { BASE_SEED, eventRecord, treeWith } from './support/seed';
import { StartScreen } from './support/startScreen';

const DAY = 86_400_000;
/**
 * An event is added to the list with two writes: its record under "events" and a true under this
 * path with the same key.
 */
const VIEW = 'views/vimtora-appen/view_events';

/**
 * The parameter type names just the two methods used. The server must be set first, since open
 * builds the address from it.
 */
async function openStart(
  app: { useServer(s: RunServer): void; open(hash?: string): Promise<void> },
  server: RunServer,
) {
  app.useServer(server);
  await app.open('#/app/start');
}

test("the first start shows an empty list, then the view's events as they arrive", async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(treeWith({}));
  const start = new StartScreen(page);
  await openStart(app, server);
  await app.expectTitle('Vimtora');
  await expect(start.rows).toHaveCount(0);
  // An empty list alone could also mean that loading is still going on, so the spinner must be
  // gone as well.
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);

  // The record goes in before the view's entry, so the view does not name an event that has no
  // record yet.
  await server.rest('PUT', 'events/a', eventRecord('Vårkonsert'));
  await server.rest('PUT', `${VIEW}/a`, true);
  await start.pullToRefresh();
  await expect(start.row('Vårkonsert')).toBeVisible();
  await expect(start.row('Vårkonsert')).toContainText('Vårkonsert sted');
});

test('the account record is written once with device id "none", and the password stays secret', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(treeWith({ a: eventRecord('Konsert') }));
  const start = new StartScreen(page);
  const passwords: string[] = [];
  const accountCalls: string[] = [];
  // The listeners are attached before the first open, so the sign-up request is caught too. Both
  // stay on the page through the reload and collect from the two starts together.
  page.on('request', (request) => {
    const call = /accounts:(signUp|signInWithPassword)/.exec(request.url());
    // Other requests give no match and are skipped; the captured group is the name of the account
    // call.
    if (!call?.[1]) return;
    accountCalls.push(call[1]);
    const body = request.postDataJSON() as { password?: unknown } | null;
    if (typeof body?.password === 'string') passwords.push(body.password);
  });
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));

  await openStart(app, server);
  await expect.poll(() => start.stored('user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await start.stored('user_uid')) as string;
  const record = (await server.rest('GET', `users/${uid}`)) as Record<string, unknown>;
  expect(record).toMatchObject({ device_id: 'none', username: await start.stored('user_username') });
  // The creation time can't be known in advance, so only its type is checked.
  expect(typeof record.created).toBe('number');
  expect(await start.stored('user_password')).toBeNull();

  // The next start signs in with the kept password and leaves the record as it was.
  await page.reload();
  // The whole list is compared, so a second sign-up after the reload would fail here. It is polled
  // because the sign-in comes some time after the page has loaded.
  await expect.poll(() => accountCalls).toEqual(['signUp', 'signInWithPassword']);
  await expect(start.row('Konsert')).toBeVisible();
  expect(await start.stored('user_uid')).toBe(uid);
  expect(await server.rest('GET', `users/${uid}`)).toEqual(record);

  const password = passwords[0] ?? '';
  // If no password was caught, the empty fallback fails this pattern, before the searches below
  // run with nothing to look for.
  expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
  expect(passwords).toEqual([password, password]);
  // The spread copies the stored entries into a plain object; their values are then searched as
  // one text, whatever key they are under.
  const kept = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
  expect(kept).not.toContain(password);
  // The empty path reads the tree from its root, so the search is not limited to the user's
  // record.
  expect(JSON.stringify(await server.rest('GET', ''))).not.toContain(password);
  expect(consoleTexts.join('\n')).not.toContain(password);
});

test('pull-to-refresh picks up an added event and drops a removed one', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith({ a: eventRecord('Først', { event_timestamp: Date.now() + DAY }), b: eventRecord('Andre') }),
  );
  const start = new StartScreen(page);
  await openStart(app, server);
  await expect.poll(() => start.rowNames()).toEqual(['Først', 'Andre']);

  await server.rest('PUT', 'events/c', eventRecord('Ny', { event_featured: true }));
  await server.rest('PUT', `${VIEW}/c`, true);
  // Only the view's entry goes; the record under "events" stays, so the row must vanish because of
  // the view.
  await server.rest('DELETE', `${VIEW}/a`);
  await start.pullToRefresh();
  await expect.poll(() => start.rowNames()).toEqual(['Andre', 'Ny']);
  const cached = JSON.parse((await start.stored('arrangementerDownload')) ?? '{}') as Record<string, unknown>;
  // The cache has to hold an explicit null for the removed event: a key that is simply absent
  // gives undefined, which toBeNull rejects.
  expect(cached.a).toBeNull();
});

test('search filters the rows and "Avbryt" shows them all again', async ({ app, page, freshServer }) => {
  const server = await freshServer(
    treeWith({
      a: eventRecord('Korpsfestival', { event_description: '<p>Med <b>Havblikk</b></p>' }),
      b: eventRecord('Julemarked'),
    }),
  );
  const start = new StartScreen(page);
  await openStart(app, server);
  await expect(start.rows).toHaveCount(2);
  await page.getByRole('button', { name: 'Søk' }).click();
  const field = page.getByPlaceholder('Søk');
  // The word is typed in lower case, while the description has it capitalised and inside a tag, so
  // the search must ignore case and reach into the description.
  await field.fill('havblikk');
  await expect.poll(() => start.rowNames()).toEqual(['Korpsfestival']);
  await page.getByRole('button', { name: 'Avbryt' }).click();
  await expect(field).toHaveCount(0);
  await expect(start.rows).toHaveCount(2);
});

test('a tap opens the info page, or the home screen of a downloaded event', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(treeWith({ a: eventRecord('Festival'), b: eventRecord('Marked') }));
  const start = new StartScreen(page);
  await openStart(app, server);
  await start.row('Festival').click();
  await app.expectRoute('/app/arrangement/a');

  // Marks event b as downloaded straight in the local store, without going through a download.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.downloaded', JSON.stringify({ b: true })));
  // The local store is read whole at start, so the mark counts from the next start of the app.
  await app.open('#/app/start');
  // The open before this changes only the hash, which does not load the page again. The reload is
  // what restarts the app and makes it read the new mark.
  await page.reload();
  await start.row('Marked').click();
  await app.expectRoute('/app/arrangementdata/b');
});

test('an offline restart shows the cached rows with their cached thumbnails', async ({
  app,
  page,
  context,
  freshServer,
}) => {
  // The server starts with no events because the thumbnail's address needs its URL; the event is
  // added before the app opens.
  const seedServer = await freshServer(treeWith({}));
  const thumb = `${seedServer.url}/demo/korps-miniatyr.svg`;
  await seedServer.rest('PUT', 'events/a', eventRecord('Korps', { event_thumbURL: thumb }));
  await seedServer.rest('PUT', `${VIEW}/a`, true);
  const start = new StartScreen(page);
  await openStart(app, seedServer);
  // A locator is looked up anew at each use, so this one also finds the picture after the reload.
  const picture = start.row('Korps').locator('img');
  // The first visit installs the service worker; the thumbnail moves to the local picture folder.
  await expect(picture).toHaveAttribute('src', /\/cache\/program\/bilder\/korps-miniatyr\.svg$/, {
    timeout: 15_000,
  });

  // Going offline has to wait for the local address above; earlier, the thumbnail might not have
  // been kept yet.
  await context.setOffline(true);
  await page.reload();
  await expect(start.row('Korps')).toBeVisible();
  await expect(picture).toHaveAttribute('src', /\/cache\/program\/bilder\//);
  // A broken image also counts as complete, so a natural width above 0 is needed to show that the
  // picture really loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await context.setOffline(false);
});

test('a view of 300 events keeps few rows in the document and scrolls to its last one', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(BASE_SEED);
  const list = generateEventList({ count: 300, now: Date.now(), pictureBase: `${server.url}/` });
  // The events are changed in place, so the list sent to the server below already has these flags.
  for (const event of Object.values(list.events)) {
    // Every event shows, so the last row is known: the latest start among the unfeatured ones.
    Object.assign(event, { event_publisert: true, event_featured: false, event_hide_done: false });
  }
  await server.rest('PUT', 'events', list.events);
  await server.rest('PUT', 'views', list.views);
  // Sorted by falling start time, the first element is the latest event: times 5, 9 and 7 become
  // 9, 7 and 5.
  const last = Object.values(list.events).sort(
    (a, b) => Number(b.event_timestamp) - Number(a.event_timestamp),
  )[0];
  const start = new StartScreen(page);
  await openStart(app, server);
  await expect(start.rows.first()).toBeVisible();
  // The count does not wait, hence the visible first row before it. It takes in hidden rows as
  // well, since the limit concerns the document and not the screen.
  expect(await page.locator('button.start-row').count()).toBeLessThan(60);

  await page
    .locator('ion-content')
    .filter({ visible: true })
    .first()
    .evaluate(async (content) => {
      // ion-content scrolls an element inside its shadow root, so setting scrollTop on the host
      // itself would move nothing.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  // The exact match keeps a longer name that merely contains this one from being taken for the
  // last row.
  await expect(start.rows.getByText(String(last?.event_navn), { exact: true })).toBeVisible();
});
