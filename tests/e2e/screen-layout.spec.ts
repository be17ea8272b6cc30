/*
 * Checks the geometry and computed styles of finished screens, not only their texts. Each test
 * starts with downloadEvent, which serves the same seeded event from a server of its own, opens it
 * from the start list and downloads it. The test then stays on the home screen or changes the hash
 * to reach another one, and reads boxes through measure. That helper takes one snapshot and does
 * not wait, so on the screens reached by hash a polled count comes before the values are compared.
 */
import type { Page } from '@playwright/test';
import type { AppPage } from './support/appPage';
import { expect, test, type StartFreshServer } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

// How the finished screens lay out what the organiser wrote, on a phone-size window: the marks of the
// "open" layout, a banner without a link, half-width buttons, a long event name, long texts in programme
// rows and the headings of an article.

const HOUR = 3_600_000;
/**
 * The line break is part of the data: the home screen test compares the text with it and expects
 * more than one line of height. The start list row is found by the word "Ledersamling", so a
 * changed name must keep it.
 */
const NAME = 'Ledersamling for korpsledere og dirigenter\ni hele Vestland';
const ROOM = 'Store konferansesal i andre etasje bak kafeen ved hovedinngangen';
const SPEAKER = 'Ada Lovelace og Charles Babbage';

/**
 * Builds a programme entry that starts fromNow milliseconds after the call; a negative value lies
 * in the past. The extra fields are spread last, so they win over a default of the same key.
 */
function element(id: string, tittel: string, fromNow: number, fields: Record<string, unknown> = {}) {
  // TREE is built once, as the module loads, so the clock is read then and not per test. The entry
  // "now" begins 10 minutes earlier and lasts 60, which leaves it on for another 50 minutes;
  // "later" begins 5 hours ahead.
  const start = Date.now() + fromNow;
  return {
    id,
    tittel,
    start_tid: start,
    start_tid_new: start,
    lengde: HOUR,
    start_tid_string: '19:00',
    ...fields,
  };
}

const TREE = treeWith(
  { lay: eventRecord(NAME, { event_program: true }) },
  {
    event_program: {
      lay: {
        event_navn: NAME,
        event_program: true,
        event_full_program: true,
        event_full_program_tekst: 'Hele programmet',
        event_sponsorer: true,
        program: {
          dag1: {
            id: 'dag1',
            tittel: 'Fredag',
            pri: 1,
            type: 'open',
            h1: {
              pri: 1,
              sted: ROOM,
              elementer: {
                now: element('now', 'Pågår nå', -10 * 60_000, { info_left: SPEAKER, info_right: ROOM }),
                later: element('later', 'Senere', 5 * HOUR),
              },
            },
          },
        },
        program_knapper: {
          lor: { id: 'lor', tittel: 'Lørdag', pri: 1, width: 50, mr: 0, type: 'program', program: {} },
          son: { id: 'son', tittel: 'Søndag', pri: 2, width: 50, mr: 0, type: 'program', program: {} },
        },
        artikkel_knapper: {
          a1: {
            id: 'a1',
            tittel: 'Om samlingen',
            pri: 1,
            innhold:
              '<h2>Overskrift</h2><p>Brødtekst om samlingen.</p><h3>Underoverskrift</h3><p>Mer tekst.</p>',
          },
        },
      },
    },
  },
);

/** Downloads the event from the start list, which opens its home screen and seeds the banner's counts. */
async function downloadEvent(app: AppPage, freshServer: StartFreshServer): Promise<void> {
  // The sponsor is not part of TREE because its picture address contains the server's URL, known
  // only once the server runs. It is written before the app opens, so the first load can already
  // find it.
  const server = await freshServer(TREE);
  // A sponsor without a link, its picture on the test's own server.
  await server.rest('PUT', 'event_program/lay/sponsorer/s1', {
    sponsor_pictureURL: `${server.url}/demo/fjordlyd-plakat.svg`,
    sponsor_pri: 1,
    sponsor_pri_neg: -1,
  });
  app.useServer(server);
  await app.open('#/app/start');
  await app.page.locator('button.start-row').filter({ visible: true, hasText: 'Ledersamling' }).click();
  await app.expectRoute('/app/arrangement/lay');
  await app.page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectRoute('/app/arrangementdata/lay');
  // The tests measure or leave this screen right after the helper returns, so it waits for a day
  // button from the downloaded programme, not just for the route.
  await expect(app.page.getByRole('button', { name: 'Lørdag' }).filter({ visible: true })).toBeVisible();
}

/** The boxes and some computed styles of the shown elements that match, in document order. */
function measure(page: Page, selector: string) {
  // The callback runs in the page and can't see the test's variables, so the selector goes in as
  // an argument and plain values come back.
  return page.evaluate((css) => {
    // Ionic keeps earlier screens in the document, hidden, so their matches are dropped here.
    // Elements merely scrolled out of view still count.
    const shown = [...document.querySelectorAll<HTMLElement>(css)].filter((element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return shown.map((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Computed styles are strings: a size of "16px" becomes 16, and bold, which the browser
      // reports as "700", becomes 700.
      return {
        left: box.left,
        right: box.right,
        top: box.top,
        width: box.width,
        height: box.height,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        text: element.textContent ?? '',
        background: style.backgroundColor,
        fontSize: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight),
      };
    });
  }, selector);
}

test('the home screen shows the whole event name and puts two half-width buttons on one row', async ({
  app,
  freshServer,
}) => {
  await downloadEvent(app, freshServer);
  const [name] = await measure(app.page, '.home-name');
  expect(name?.text).toBe(NAME);
  // The line break of the name stays, and the long line wraps within the card instead of being cut.
  expect(name?.scrollWidth).toBeLessThanOrEqual((name?.clientWidth ?? 0) + 1);
  // The limit is 40 px, two lines of 20, so a name squeezed onto one such line fails.
  expect(name?.height).toBeGreaterThan(2 * 20);

  const buttons = await measure(app.page, '.home-flow ion-button');
  expect(buttons.map((button) => button.text)).toEqual(['Lørdag', 'Søndag']);
  // Equal tops prove one shared row; a wrapped second button would have a larger top. The next
  // check lets it start at most 1 px before the first one's right edge, which absorbs rounding.
  expect(buttons[1]?.top).toBe(buttons[0]?.top);
  expect(buttons[1]?.left).toBeGreaterThanOrEqual((buttons[0]?.right ?? 0) - 1);
});

test('the "open" layout marks the row that is on now, and a banner without a link is 95 % wide', async ({
  app,
  freshServer,
}) => {
  await downloadEvent(app, freshServer);
  await app.changeAddress('#/app/program/lay/dag1/Fredag');
  await app.expectTitle('Fredag');
  await expect.poll(async () => (await measure(app.page, 'button.programme-row')).length).toBe(2);
  const [onNow, later] = await measure(app.page, 'button.programme-row');
  expect(onNow?.text).toContain('Pågår nå');
  expect(onNow?.background).toBe('rgba(211, 211, 211, 0.7)');
  // This is how the browser reports a transparent background, so the row that starts later carries
  // no mark.
  expect(later?.background).toBe('rgba(0, 0, 0, 0)');

  const viewport = app.page.viewportSize()?.width ?? 0;
  await expect.poll(async () => (await measure(app.page, 'img.sponsor-banner-picture')).length).toBe(1);
  const [banner] = await measure(app.page, 'img.sponsor-banner-picture');
  // With 0 digits the match allows a difference below half a pixel: a 400 px window needs a banner
  // between 379.5 and 380.5 px.
  expect(banner?.width).toBeCloseTo(viewport * 0.95, 0);
});

test('a long room name in a full programme row ends in the row, and the speaker keeps room to read', async ({
  app,
  freshServer,
}) => {
  await downloadEvent(app, freshServer);
  await app.changeAddress('#/app/fullprogram/lay/');
  // The expected list is one empty title, not an empty list, so a single bar must be on screen
  // even though it has no text.
  await app.expectTitle('');
  await expect.poll(async () => (await measure(app.page, '.program-row')).length).toBe(2);
  const [row] = await measure(app.page, '.program-row');
  const [left] = await measure(app.page, '.program-row-left');
  const [right] = await measure(app.page, '.program-row-right');
  // Only the entry "now" has the two info fields, so these text checks also confirm that the
  // measured boxes belong to the long texts.
  expect(left?.text).toBe(SPEAKER);
  expect(right?.text).toBe(ROOM);
  expect(right?.right).toBeLessThanOrEqual((row?.right ?? 0) + 0.5);
  // One letter a line is a box a letter wide; the speaker gets at least a third of the row.
  expect(left?.width).toBeGreaterThan((row?.width ?? 0) / 3);
});

test('an article keeps its headings above the body text in size and weight', async ({ app, freshServer }) => {
  await downloadEvent(app, freshServer);
  await app.changeAddress('#/app/artikkel/lay/a1');
  await app.expectTitle('Om samlingen');
  await expect.poll(async () => (await measure(app.page, '.article-text h2')).length).toBe(1);
  const [h2] = await measure(app.page, '.article-text h2');
  const [h3] = await measure(app.page, '.article-text h3');
  const [body] = await measure(app.page, '.article-text p');
  expect(h2?.fontWeight).toBeGreaterThanOrEqual(600);
  expect(h3?.fontWeight).toBeGreaterThanOrEqual(600);
  // A missing h3 can't slip through the fallback of 0, because its weight check above already
  // fails on undefined.
  expect(h2?.fontSize).toBeGreaterThan(h3?.fontSize ?? 0);
  expect(h3?.fontSize).toBeGreaterThan(body?.fontSize ?? 0);
  expect(body?.fontWeight).toBeLessThan(600);
});
