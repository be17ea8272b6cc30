/*
 * Drives the programme screens of the app in a browser against a fresh server per test, and checks
 * both what the screen shows and what the server's tree holds. The tests first wait for the
 * account id in the page's local store, since the favourite records are read back under that id.
 * Organiser edits go straight to the server over REST, so the open page has to pick them up
 * without a reload. The first test uses a small hand-written programme; the second takes its
 * expected titles and ids from the same conference fixture it seeds.
 */
import type { Page } from '@playwright/test';
import { conferenceEvent, CONFERENCE_ID } from '../../fixtures/demoEvents/conference';
import { demoContext } from '../../fixtures/demoEvents/context';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

/**
 * The callback runs inside the browser and cannot see variables of the test, so the key is passed
 * as an argument. A key that was never stored gives null, which the callers poll against.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The content of the screen on top; Ionic keeps earlier pages hidden in the document. */
function visiblePage(page: Page) {
  // A locator is looked up anew at each use, so one kept in a variable follows the page through
  // live updates. The last match is taken because Playwright refuses to act on a locator that
  // matches several elements.
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/**
 * The clock texts are fixed strings while the timestamps lie an hour ahead of the run, so the
 * check for "19:00 - 20:00" holds at any hour. There is no favoritter field, so the count starts
 * out absent.
 */
const ELEMENT = {
  id: 'x1',
  tittel: 'Åpningskonsert',
  info_left: 'Storband',
  start_tid: Date.now() + 3_600_000,
  start_tid_new: Date.now() + 3_600_000,
  lengde: 3_600_000,
  start_tid_string: '19:00',
  slutt_tid_string: '20:00',
  beskrivelse: 'Første tekst',
  personinfo: { p1: { tittel: 'Dirigent', navn: 'Kari Nordmann', pri: 1 } },
};

test('the element page follows the organiser live and its star counts in the tree', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(
    treeWith(
      { fest: eventRecord('Festivalen', { event_color: '#225588' }) },
      {
        event_program: {
          fest: {
            program: {
              dag1: {
                id: 'dag1',
                tittel: 'Fredag',
                type: 'open',
                h1: { info_left: 'Kveld', sted: 'Scenen', elementer: { x1: ELEMENT } },
              },
            },
          },
        },
      },
    ),
  );
  app.useServer(server);
  await app.open('#/app/start');
  // The id is written some time after the screen opens. Reading it without this wait could give
  // null, which the cast on the next line would hide, and the later paths would then contain
  // "null".
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;

  await app.changeAddress('#/app/programpost/fest/dag1/h1/x1');
  await app.expectTitle('Åpningskonsert');
  const shown = visiblePage(page);
  await expect(shown).toContainText('Tid: 19:00 - 20:00');
  await expect(shown).toContainText('Dirigent: Kari Nordmann');
  await expect(shown).toContainText('Første tekst');

  await server.rest('PUT', 'event_program/fest/program/dag1/h1/elementer/x1/beskrivelse', 'Ny tekst');
  await expect(shown).toContainText('Ny tekst');

  // The button's accessible name tells the state of the star: this name while unstarred, "Fjern
  // fra favoritter" once starred. The later click on the other name therefore also waits for the
  // switch.
  await shown.getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(page.locator('ion-toast')).toContainText('Åpningskonsert er lagt til i dine favoritter');
  await expect
    .poll(() => server.rest('GET', 'event_program/fest/program/dag1/h1/elementer/x1/favoritter'))
    .toBe(1);
  // The favourite carries details of its surroundings: info_right is the header's sted, and header
  // is the header's info_left ("Kveld"), not the element's own "Storband". toMatchObject lets the
  // record hold further fields.
  expect(await server.rest('GET', `users/${uid}/user_favourite/fest/x1`)).toMatchObject({
    id: 'x1',
    tittel: 'Åpningskonsert',
    info_right: 'Scenen',
    header: 'Kveld',
    headerID: 'h1',
    programID: 'dag1',
  });
  expect(await server.rest('GET', `stats/events/fest/favoritter/x1/${uid}`)).toMatchObject({
    uid,
    sendt: false,
  });

  await shown.getByRole('button', { name: 'Fjern fra favoritter' }).click();
  // After unstarring, the count must be a stored 0, while the user's own record must be gone
  // altogether, which REST answers with null.
  await expect
    .poll(() => server.rest('GET', 'event_program/fest/program/dag1/h1/elementer/x1/favoritter'))
    .toBe(0);
  await expect.poll(() => server.rest('GET', `users/${uid}/user_favourite/fest/x1`)).toBeNull();
});

/** The first element of a programme's first header, as the programme screen lists it. */
function firstElement(program: Record<string, unknown>): { headerId: string; id: string; tittel: string } {
  // A day mixes plain fields with its headers, so only object values count as headers: of id,
  // tittel, type and h1, just h1 remains. A header without pri sorts as 0, and equal ones keep
  // their stored order.
  const headers = Object.entries(program)
    .filter(([, value]) => typeof value === 'object' && value !== null)
    .map(([key, value]) => ({ key, header: value as { pri?: number; elementer?: Record<string, unknown> } }))
    .sort((a, b) => (a.header.pri ?? 0) - (b.header.pri ?? 0));
  const first = headers[0];
  const elements = Object.values(first?.header.elementer ?? {}) as Array<{
    id: string;
    tittel: string;
    start_tid_new: number;
  }>;
  // Object.values made a new array, so sorting in place leaves the fixture's order alone. Only the
  // first header is searched: if it has no elements the next line throws, even when a later header
  // has some.
  const element = elements.sort((a, b) => a.start_tid_new - b.start_tid_new)[0];
  if (!first || !element) throw new Error('the programme has no element');
  return { headerId: first.key, id: element.id, tittel: element.tittel };
}

test('on the festival: the programme list, both layouts, the element page, its star and both button kinds', async ({
  app,
  page,
  freshServer,
}) => {
  test.setTimeout(90_000);
  // The fixture is built once and used for both the seed and the expectations, so times derived
  // from the clock cannot differ between them.
  const remote = conferenceEvent(demoContext(Date.now(), 'http://127.0.0.1:9/'));
  const server = await freshServer(
    treeWith(
      { [CONFERENCE_ID]: { ...remote.arrangement } },
      { event_program: { [CONFERENCE_ID]: remote.program } },
    ),
  );
  app.useServer(server);
  const programmes = remote.program?.program ?? {};
  const day2 = firstElement(programmes.dag2 as Record<string, unknown>);
  const day2Title = String(programmes.dag2?.tittel);
  const day1Title = String(programmes.dag1?.tittel);

  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await page.locator('button.start-row').filter({ visible: true, hasText: '38C3' }).click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectRoute(`/app/arrangementdata/${CONFERENCE_ID}`);
  await app.expectTitle('38C3: Illegal Instructions');

  // Home -> programme list: one button per day, in order.
  await visiblePage(page).getByRole('button', { name: 'Program', exact: true }).click();
  await app.expectTitle('Velg program');
  // Given an array, toHaveText demands the same number of buttons in the same order, so an extra
  // or swapped day fails.
  await expect(visiblePage(page).locator('.programme-choices ion-button')).toHaveText(
    Object.values(programmes).map((programme) => String(programme.tittel)),
  );
  await expect(visiblePage(page).locator('.sponsor-banner')).toBeVisible();

  // Day 1 opens in the dropdown layout: a row opens in place with its time and star.
  await visiblePage(page).getByRole('button', { name: day1Title }).click();
  await app.expectTitle(day1Title);
  const firstRow = visiblePage(page).locator('.program-row').first();
  await firstRow.locator('.program-row-head').click();
  await expect(firstRow).toContainText('Tid: ');
  await expect(firstRow.getByRole('button', { name: 'Legg til i favoritter' })).toBeVisible();
  await app.goBack();
  await app.expectTitle('Velg program');

  // Day 2 opens in the open layout: its rows lead to the element page.
  await visiblePage(page).getByRole('button', { name: day2Title }).click();
  await app.expectTitle(day2Title);
  // hasText matches part of a row's text, so several rows may qualify and the first is clicked.
  // The route check that follows, with header and element id, proves it was the intended one.
  await visiblePage(page).locator('button.programme-row').filter({ hasText: day2.tittel }).first().click();
  await app.expectRoute(`/app/programpost/${CONFERENCE_ID}/dag2/${day2.headerId}/${day2.id}`);
  await app.expectTitle(day2.tittel);
  const elementPath = `event_program/${CONFERENCE_ID}/program/dag2/${day2.headerId}/elementer/${day2.id}`;
  await server.rest('PUT', `${elementPath}/beskrivelse`, 'Flyttet til sal 2');
  await expect(visiblePage(page)).toContainText('Flyttet til sal 2');
  await visiblePage(page).getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect.poll(() => server.rest('GET', `${elementPath}/favoritter`)).toBe(1);
  await expect
    .poll(() => server.rest('GET', `users/${uid}/user_favourite/${CONFERENCE_ID}/${day2.id}`))
    .toMatchObject({ tittel: day2.tittel, programID: 'dag2', headerID: day2.headerId });

  // The full programme then shows the element starred.
  await app.open(`#/app/fullprogram/${CONFERENCE_ID}/`);
  await app.expectTitle('Hele programmet');
  await visiblePage(page).getByRole('button', { name: 'Søk' }).click();
  // Earlier pages stay in the document with their own search fields, hence the visible filter.
  await page.locator('ion-searchbar input').filter({ visible: true }).fill(day2.tittel);
  const starredRow = visiblePage(page).locator('.program-row').filter({ hasText: day2.tittel }).first();
  await starredRow.locator('.program-row-head').click();
  await expect(starredRow.getByRole('button', { name: 'Fjern fra favoritter' })).toBeVisible();

  // The home screen's programme buttons: a choice of days, and the full programme of days 2 and 3.
  await app.open(`#/app/arrangementdata/${CONFERENCE_ID}`);
  await app.expectTitle('38C3: Illegal Instructions');
  await visiblePage(page).getByRole('button', { name: 'Dag for dag' }).click();
  await app.expectTitle('Dag for dag');
  await expect(visiblePage(page).locator('.programme-choices ion-button')).toHaveText([
    'Dag 1',
    'Dag 2',
    'Dag 3',
    'Dag 4',
  ]);
  await visiblePage(page).getByRole('button', { name: 'Dag 3' }).click();
  await app.expectTitle('Dag 3');
  await expect(visiblePage(page).locator('.program-row').first()).toBeVisible();
  await app.goBack();
  await app.expectTitle('Dag for dag');
  await app.goBack();
  await app.expectTitle('38C3: Illegal Instructions');
  await visiblePage(page).getByRole('button', { name: 'Dag 2 og 3' }).click();
  await app.expectTitle('Dag 2 og 3');
  await expect(visiblePage(page).getByRole('button', { name: 'Søk' })).toBeVisible();
  // evaluateAll reads the rows present at that moment and does not retry as expect does. A row
  // without data-anchor becomes an empty string and so ends up among the stray ids below.
  const rowIds = await visiblePage(page)
    .locator('.program-row, .program-row-empty')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-anchor') ?? ''));
  // Collects the element ids under every header of the two days. Plain fields such as tittel and
  // headers without elementer add nothing; a day holding id, tittel and h1 with x1 gives just x1.
  const covered = new Set(
    ['dag2', 'dag3'].flatMap((key) =>
      Object.values(programmes[key] ?? {}).flatMap((header) =>
        typeof header === 'object' && header !== null
          ? Object.keys((header as { elementer?: object }).elementer ?? {})
          : [],
      ),
    ),
  );
  // Without this check an empty list would pass the next one, as it has no stray ids either.
  expect(rowIds.length).toBeGreaterThan(0);
  // Comparing the leftover ids with an empty list, rather than testing a boolean, makes a failure
  // print which rows belong to another day.
  expect(rowIds.filter((id) => !covered.has(id))).toEqual([]);
});
