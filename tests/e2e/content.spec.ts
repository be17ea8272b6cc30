/*
 * Drives the app in a browser through its messages, sponsor slides, and feed and article pages,
 * checking what is on screen and, for the first two, what the app writes to the server. Each test
 * seeds its own server and hands it to the app before opening the first page. Content then arrives
 * through the message tool, through local storage or through REST writes while the page is open.
 * Effects that arrive with a delay are polled, since the app's writes and redraws finish some time
 * after the action that caused them.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

/**
 * The promise rejects when the command exits with an error code, so a failing tool ends the test
 * before its output is read.
 */
const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..', '..');
const EVENT = 'sommerfest';

/**
 * Keys carry the prefix that Capacitor's key-value store uses in a browser. A missing key gives
 * null, which the account wait below relies on.
 */
function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the browser and cannot see this function's variables, so the key is
  // passed as an argument.
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Opens the start screen and waits until the device account exists; resolves to its uid. */
async function openWithAccount(app: { open(hash?: string): Promise<void> }, page: Page): Promise<string> {
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  // The cast holds because the poll has just seen a value other than null.
  return (await stored(page, 'user_uid')) as string;
}

/** How many entries a statistics node holds. */
async function entries(
  server: { rest(m: 'GET', p: string): Promise<unknown> },
  path: string,
): Promise<number> {
  // Anything that is not an object, such as the null of a path without data, counts as 0, so a
  // statistic can be polled before its first entry exists.
  const value = await server.rest('GET', path);
  return value && typeof value === 'object' ? Object.keys(value).length : 0;
}

/** A finger drawn from right to left across the box, as touch events of the phone. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Raw touch input goes through the Chrome DevTools protocol, so this helper needs a Chromium
  // browser.
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 3;
  // `share` is a fraction of the box's width: in a box 400 wide starting at x 0, 0.8 gives x 320.
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) });
  // Eight small moves take the finger from 0.8 to 0.16 of the width (0.8 - 8 × 0.08), so the
  // slider sees a drag and not a single jump.
  for (let step = 1; step <= 8; step++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.8 - step * 0.08) });
  // The protocol requires an empty list of points when the last finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test('a message sent with npm run message shows bold, is marked read when opened and plain after back', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith({ [EVENT]: eventRecord('Sommerfest', { event_color: '#336699' }) }),
  );
  app.useServer(server);
  const uid = await openWithAccount(app, page);
  // The home screen writes this record when the event is downloaded; the tool sends to its users.
  await server.rest('PUT', `stats/events/${EVENT}/users/${uid}`, { subscribed: true, mottaVarsel: true });

  // Runs the real command in its own process against this test's server. The "--" makes npm pass
  // the options after it on to the script.
  const { stdout } = await run(
    'npm',
    [
      'run',
      '--silent',
      'message',
      '--',
      '--event',
      EVENT,
      '--title',
      'Scenen flyttes',
      '--text',
      'Konserten går i hallen.',
      '--url',
      server.url,
      '--auth',
      server.adminSecret,
    ],
    { cwd: ROOT, timeout: 60_000 },
  );
  // One user, because the record written above is the only one this test adds for the event.
  expect(stdout).toContain(`Sent to 1 user of ${EVENT}.`);

  await app.followLink(`#/app/messages/${EVENT}`);
  await app.expectTitle('Meldinger');
  // Ionic can keep earlier pages in the document while they are hidden, hence the filter on
  // visible rows here and in later locators.
  const row = page.locator('ion-item.message-row').filter({ visible: true, hasText: 'Scenen flyttes' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Konserten går i hallen.');
  await expect(row).toContainText(/\d\d\/\d\d \d\d:\d\d/);
  // A function, so each call reads the style afresh: 700 is the unread title, 400 the read one.
  const weight = () => row.locator('.message-title').evaluate((title) => getComputedStyle(title).fontWeight);
  expect(await weight()).toBe('700');

  await row.click();
  await app.expectTitle('Melding');
  const bubble = page.getByTestId('message-bubble').filter({ visible: true });
  await expect(bubble).toContainText('Scenen flyttes');
  await expect(bubble).toContainText('Konserten går i hallen.');
  const box = (await server.rest('GET', `users/${uid}/meldinger/${EVENT}`)) as Record<
    string,
    { lest: number }
  >;
  // The id is not known beforehand, so it is taken from the user's box, which holds just the one
  // message sent.
  const [id] = Object.keys(box);
  await expect
    .poll(async () => server.rest('GET', `users/${uid}/meldinger/${EVENT}/${id}/lest`))
    .toBeGreaterThan(0);

  await app.goBack();
  await app.expectTitle('Meldinger');
  await expect.poll(weight).toBe('400');
});

test('the sponsors page pages through its slides, wraps both ways and logs what is seen and tapped', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(treeWith({ [EVENT]: eventRecord('Sommerfest') }));
  app.useServer(server);
  await openWithAccount(app, page);
  // The pictures and links point at the test's own server, so the pop-ups need no outside site.
  const picture = (name: string) => `${server.url}/demo/${name}.svg`;
  // The offline package as the home screen stores it after a download.
  const pack = {
    event_navn: 'Sommerfest',
    event_color: '#336699',
    sponsorer: {
      s1: {
        sponsor_pictureURL: picture('logo-brass'),
        sponsor_url: picture('logo-brass'),
        sponsor_url_tittel: 'Besøk oss',
      },
      s2: { sponsor_pictureURL: picture('logo-havblikk') },
      s3: { sponsor_pictureURL: picture('logo-storm'), sponsor_url: picture('logo-storm') },
    },
  };
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: `CapacitorStorage.arr-${EVENT}`,
    value: JSON.stringify(pack),
  });
  // The local store is read when the app starts.
  await page.reload();
  await app.expectTitle('Vimtora');
  await app.followLink(`#/appum/sponsorer/${EVENT}`);
  await app.expectTitle('Annonsører');

  // Counts the log entries of one sponsor: "sett_sponsorer" for views, "klikk_sponsorer" for taps.
  const stat = (sponsor: string, node: string) =>
    entries(server, `stats/events/${EVENT}/sponsorer/${sponsor}/${node}`);
  const current = page.locator('.swiper-slide-active').filter({ visible: true });
  await expect(current).toHaveAttribute('data-sponsor', 's1');
  await expect(current.getByRole('button', { name: 'Besøk oss' })).toBeVisible();
  await expect.poll(() => stat('s1', 'sett_sponsorer')).toBe(1);

  await current.getByRole('button', { name: 'Neste' }).click();
  await expect(current).toHaveAttribute('data-sponsor', 's2');
  // A sponsor without a link shows its picture alone.
  await expect(current.locator('ion-button')).toHaveCount(0);
  await current.getByRole('button', { name: 'Neste' }).click();
  await expect(current).toHaveAttribute('data-sponsor', 's3');
  await expect(current.getByRole('button', { name: 'Mer informasjon' })).toBeVisible();
  await current.getByRole('button', { name: 'Neste' }).click();
  await expect(current).toHaveAttribute('data-sponsor', 's1');
  // The round s1, s2, s3, s1 gives s1 a second entry: each return to a slide counts as a new view.
  await expect.poll(() => stat('s1', 'sett_sponsorer')).toBe(2);
  await current.getByRole('button', { name: 'Forrige' }).click();
  await expect(current).toHaveAttribute('data-sponsor', 's3');
  await expect.poll(() => stat('s3', 'sett_sponsorer')).toBe(2);
  // Going back from s1 wraps straight to s3, so s2 keeps the single view from the way forward.
  expect(await stat('s2', 'sett_sponsorer')).toBe(1);

  // A finger swipe to the left moves on too, wrapping from the last slide to the first. The finger goes
  // down once the slide has come to rest, as a user's would.
  await expect.poll(async () => Math.round((await current.boundingBox())?.x ?? -1)).toBe(0);
  const bounds = await current.boundingBox();
  // The box is null when the slide is not visible; stopping here gives a clear message and narrows
  // the type for the swipe.
  if (!bounds) throw new Error('no slide on screen');
  await swipeLeft(page, bounds);
  await expect(current).toHaveAttribute('data-sponsor', 's1');
  await expect.poll(() => stat('s1', 'sett_sponsorer')).toBe(3);

  // The wait starts before the click, since a pop-up that opened earlier than the listener would
  // be missed. The button and the picture each log one tap, which makes the 2 below.
  const popup = page.waitForEvent('popup');
  await current.getByRole('button', { name: 'Besøk oss' }).click();
  await (await popup).close();
  const second = page.waitForEvent('popup');
  await current.locator('img.sponsor-picture').click();
  await (await second).close();
  await expect.poll(() => stat('s1', 'klikk_sponsorer')).toBe(2);
});

test('the feed and article pages show their button live as the organiser edits it', async ({
  app,
  page,
  freshServer,
}) => {
  // Eight repeats of a 42-character sentence make 336 characters, enough to be folded, while the
  // short text of n1 gets no footer.
  const long = `<p>${'Programmet starter med korpset på torget. '.repeat(8)}</p>`;
  const server = await freshServer(
    treeWith(
      { [EVENT]: eventRecord('Sommerfest', { event_link_color: '#008800' }) },
      {
        event_program: {
          [EVENT]: {
            feed_knapper: {
              f1: {
                id: 'f1',
                tittel: 'Nyheter',
                feed: {
                  n1: {
                    pri: 2,
                    tittel: 'Vokal',
                    type: 'person',
                    navn: 'Kari',
                    utfyllendetekst: 'Synger i kveld.',
                  },
                  n2: { pri: 1, tittel: 'Åpning', utfyllendetekst: long },
                },
              },
            },
            artikkel_knapper: {
              a1: { id: 'a1', tittel: 'Om festen', innhold: '<p>Velkommen <b>alle</b></p>' },
            },
          },
        },
      },
    ),
  );
  app.useServer(server);
  await app.open('#/app/start');
  await app.expectTitle('Vimtora');

  await app.followLink(`#/app/feed/${EVENT}/f1`);
  await app.expectTitle('Nyheter');
  const items = page.locator('.entry-item').filter({ visible: true });
  // The order follows `pri` and not the keys: n2 with 1 comes before n1 with 2. The person entry
  // joins its title and name as "Vokal: Kari".
  await expect(items.locator('.entry-heading')).toHaveText(['Åpning', 'Vokal: Kari']);
  const footer = items.first().locator('.fold-footer');
  await expect(footer).toHaveText('Les mer');
  await expect(items.nth(1).locator('.fold-footer')).toHaveCount(0);
  // Measured anew on each call, so the same function serves the folded check and the poll after
  // opening.
  const height = () =>
    items
      .first()
      .locator('.fold-text')
      .evaluate((block) => block.getBoundingClientRect().height);
  expect(await height()).toBeLessThanOrEqual(110);
  await footer.click();
  await expect(footer).toHaveAttribute('aria-expanded', 'true');
  await expect(footer).toHaveText('');
  await expect.poll(height).toBeGreaterThan(110);

  // PATCH replaces the text alone and leaves n1's title, name and `pri` in place, so its heading
  // and position must stay the same.
  await server.rest('PATCH', `event_program/${EVENT}/feed_knapper/f1/feed/n1`, {
    utfyllendetekst: 'Synger klokka 21.',
  });
  // With `pri` 3 the new entry must appear last, without the page being reloaded.
  await server.rest('PUT', `event_program/${EVENT}/feed_knapper/f1/feed/n3`, { pri: 3, tittel: 'Kveldsmat' });
  await expect(items.nth(1)).toContainText('Synger klokka 21.');
  await expect(items.locator('.entry-heading')).toHaveText(['Åpning', 'Vokal: Kari', 'Kveldsmat']);

  await app.followLink(`#/app/artikkel/${EVENT}/a1`);
  await app.expectTitle('Om festen');
  const article = page.locator('.article-text').filter({ visible: true });
  // The text is compared without tags, so the <b> has to be rendered as markup and not shown as
  // characters.
  await expect(article).toHaveText('Velkommen alle');
  await server.rest('PATCH', `event_program/${EVENT}/artikkel_knapper/a1`, {
    innhold: '<p>Endret program</p>',
  });
  await expect(article).toHaveText('Endret program');
});
