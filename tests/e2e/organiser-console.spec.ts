/*
 * Drives the organiser console in a browser against a server started for the test, and checks each
 * result in the stored tree and, in most tests, in the phone app too. Every test follows the same
 * order: start the server with a seeded tree, create an organiser with a grant for one event, then
 * sign in on the console. What the console saves is read back with `server.rest`, and the phone
 * app, pointed at the same server, must then show it. Refusals are tested with the organiser's own
 * token over plain HTTP, since the console's screens alone would not prove that the server
 * refuses.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ConsolePage, makeOrganiser } from './support/organiserConsole';
import { eventRecord, treeWith } from './support/seed';
import { StartScreen } from './support/startScreen';

const PASSWORD = 'festival-passord';
/**
 * A function, so each test hands its server a newly built tree. `fest` is the event most tests
 * edit; `annet` is the control that must stay out of reach or unchanged. Only `fest` has a
 * programme record, and it holds just a name, so `event_program/fest/program` starts as null.
 */
const SEED = () =>
  treeWith(
    {
      fest: eventRecord('Sommerfest', { event_lokasjon: 'Parken' }),
      annet: eventRecord('Annet arrangement'),
    },
    { event_program: { fest: { event_navn: 'Sommerfest' } } },
  );

/**
 * Signs in without the console and returns the ID token that the REST calls below pass as `auth=`.
 * The account must already exist with this password, because the answer is read as a successful
 * one.
 */
async function signInToken(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

/** axe's serious and critical findings on the page, as "rule: nodes" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Scans the page as it stands at this moment, so callers first wait for the state they mean to
  // check. Returning strings instead of a count lets a failed `toEqual([])` print the rule and the
  // elements concerned; minor and moderate findings do not fail a test.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
}

test('an organiser signs in, edits and publishes the event, and the phones follow', async ({
  app,
  page,
  browser,
  freshServer,
}) => {
  test.setTimeout(90_000);
  const server = await freshServer(SEED());
  await makeOrganiser(server, 'arr@example.org', PASSWORD, ['fest']);

  // A phone lists the event as it stands.
  const start = new StartScreen(page);
  app.useServer(server);
  await app.open('#/app/start');
  await expect(start.row('Sommerfest')).toBeVisible();

  const desk = await ConsolePage.open(browser, server.url);
  await desk.signIn('arr@example.org', PASSWORD);
  await desk.expectSignedIn();
  await expect(desk.page.getByRole('heading', { name: 'Mine arrangementer' })).toBeVisible();
  // A locator is looked up anew at each use, so this one still finds the row after the reload
  // below.
  const row = desk.page.getByRole('row', { name: /Sommerfest/ });
  await expect(row).toContainText('Publisert');
  // A count of 0 would also pass on a list that has not loaded; it means something here because
  // the Sommerfest row has already been seen.
  await expect(desk.page.getByRole('row', { name: /Annet arrangement/ })).toHaveCount(0);
  expect(await seriousFindings(desk.page)).toEqual([]);

  // Stays signed in across a reload.
  await desk.page.reload();
  await desk.expectSignedIn();

  await row.getByRole('link', { name: 'Sommerfest' }).click();
  // Waiting for the stored name shows that the form has loaded before anything is typed into it.
  await expect(desk.field('Navn')).toHaveValue('Sommerfest');
  await desk.field('Navn').fill('Sommerfest 2027');
  await desk.field('Sted').fill('Torget');
  // The preview follows the form before anything is saved.
  await expect(desk.page.getByTestId('preview-phone')).toContainText('Sommerfest 2027');
  await expect(desk.page.getByTestId('preview-phone')).toContainText('Torget');
  await desk.field('Billettside').fill('javascript:alert(1)');
  // One bad field holds back the whole save: the new name is valid, yet the tree must still say
  // Sommerfest after the message about the link.
  await desk.save();
  await expect(desk.page.getByText('Lenken må begynne med http:// eller https://')).toBeVisible();
  expect(await server.rest('GET', 'events/fest/event_navn')).toBe('Sommerfest');
  await desk.field('Billettside').fill('https://billett.example/fest');
  await desk.save();
  // `server.rest` reads once and does not retry, so the confirmation has to be awaited before the
  // tree is read.
  await expect(desk.page.getByRole('status').filter({ hasText: 'Lagret.' })).toBeVisible();
  expect(await seriousFindings(desk.page)).toEqual([]);

  const stored = (await server.rest('GET', 'events/fest')) as Record<string, unknown>;
  expect(stored).toMatchObject({
    event_navn: 'Sommerfest 2027',
    event_lokasjon: 'Torget',
    event_ticketURL: 'https://billett.example/fest',
  });
  expect(typeof stored.event_last_edited).toBe('number');
  // The name is stored under both `events` and `event_program`, and a single save must change the
  // two together.
  expect(await server.rest('GET', 'event_program/fest/event_navn')).toBe('Sommerfest 2027');

  // The phone shows the new name after a pull to refresh (its window in front, as a phone's would be).
  await page.bringToFront();
  await start.pullToRefresh();
  await expect(start.row('Sommerfest 2027')).toBeVisible();
  await expect(start.row('Sommerfest 2027')).toContainText('Torget');

  // Unpublished, the event leaves the phone's list; published again, it comes back.
  await desk.page.bringToFront();
  await desk.page.getByRole('button', { name: 'Avpubliser' }).click();
  // `exact` is needed: role names match by substring and ignore case, so 'Publiser' would also
  // find the 'Avpubliser' button and the check would pass before anything changed.
  await expect(desk.page.getByRole('button', { name: 'Publiser', exact: true })).toBeVisible();
  expect(await server.rest('GET', 'events/fest/event_publisert')).toBe(false);
  await page.bringToFront();
  await start.pullToRefresh();
  await expect(start.row('Sommerfest 2027')).toHaveCount(0);
  // The other event still being listed shows that the row above left the list, not that the list
  // came up empty.
  await expect(start.row('Annet arrangement')).toBeVisible();

  await desk.page.bringToFront();
  await desk.page.getByRole('button', { name: 'Publiser', exact: true }).click();
  await expect(desk.page.getByRole('button', { name: 'Avpubliser' })).toBeVisible();
  await page.bringToFront();
  await start.pullToRefresh();
  await expect(start.row('Sommerfest 2027')).toBeVisible();

  // Signed out, the console shows the sign-in again, also after a reload.
  await desk.page.bringToFront();
  await desk.page.getByRole('button', { name: 'Logg ut' }).click();
  await expect(desk.page.getByRole('button', { name: 'Logg inn' })).toBeVisible();
  await desk.page.reload();
  await expect(desk.page.getByRole('button', { name: 'Logg inn' })).toBeVisible();
  await desk.close();
});

test('a wrong password is told plainly, and an organiser of another event can neither open nor write this one', async ({
  browser,
  freshServer,
}) => {
  const server = await freshServer(SEED());
  await makeOrganiser(server, 'annen@example.org', PASSWORD, ['annet']);

  const desk = await ConsolePage.open(browser, server.url);
  expect(await seriousFindings(desk.page)).toEqual([]);
  await desk.signIn('annen@example.org', 'feil-passord');
  await expect(desk.page.getByRole('alert')).toHaveText('Feil e-post eller passord. Prøv igjen.');
  expect(await seriousFindings(desk.page)).toEqual([]);

  await desk.signIn('annen@example.org', PASSWORD);
  await desk.expectSignedIn();
  await desk.goto('#/arrangement/fest');
  await expect(desk.page.getByText('Du har ikke tilgang til dette arrangementet.')).toBeVisible();
  await expect(desk.page.getByLabel('Navn', { exact: true })).toHaveCount(0);
  await desk.goto('#/arrangement/fest/program');
  await expect(desk.page.getByText('Du har ikke tilgang til dette arrangementet.')).toBeVisible();

  // Over REST the rules refuse the same organiser's writes to the event, its programme and its grants.
  const token = await signInToken(server.url, 'annen@example.org', PASSWORD);
  // The middle part of the token is its base64url-encoded payload, whose `sub` is the user's id.
  // The id is needed to build the path of the account's own grants, where the last write below
  // tries to give itself `fest`.
  const uid = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).sub as string;
  for (const [path, value] of [
    ['events/fest/event_navn', 'Kapret'],
    ['event_program/fest/event_navn', 'Kapret'],
    [`organisers/${uid}/events/fest`, true],
  ] as const) {
    const response = await fetch(`${server.url}/${path}.json?auth=${token}`, {
      method: 'PUT',
      body: JSON.stringify(value),
    });
    // The path is compared along with the status so that a failure tells which of the writes got
    // through.
    expect([path, response.status]).toEqual([path, 401]);
  }
  expect(await server.rest('GET', 'events/fest/event_navn')).toBe('Sommerfest');
  // Its own event it may write.
  const own = await fetch(`${server.url}/events/annet/event_sted.json?auth=${token}`, {
    method: 'PUT',
    body: JSON.stringify('Byen'),
  });
  // The same token is accepted here, so the 401 answers above come from the rules for `fest` and
  // not from a token the server rejects altogether.
  expect(own.status).toBe(200);
  await desk.close();
});

test('a schedule file is checked on the page, then imported as the programme, and edited in its tables', async ({
  app,
  page,
  browser,
  freshServer,
}) => {
  const server = await freshServer(SEED());
  await makeOrganiser(server, 'arr@example.org', PASSWORD, ['fest']);
  const desk = await ConsolePage.open(browser, server.url);
  await desk.signIn('arr@example.org', PASSWORD);
  await desk.expectSignedIn();
  await desk.goto('#/arrangement/fest/program');
  await expect(desk.page.getByRole('heading', { name: 'Program', exact: true })).toBeVisible();

  const file = desk.page.getByLabel(/Timeplanfil/);
  // The root element is never closed, so this is not well-formed XML and must be refused by file
  // name.
  await file.setInputFiles({ name: 'feil.xml', mimeType: 'text/xml', buffer: Buffer.from('<schedule>') });
  await expect(desk.page.getByRole('alert')).toContainText('feil.xml kan ikke importeres');

  // The id also decides where the session lands in the tree: event 1 is found under the key `s1`
  // after the import.
  const session = (id: string, at: string) =>
    `<event id="${id}"><date>${at}</date><duration>00:45</duration><title>Økt ${id}</title></event>`;
  // One day with one room and two sessions, which is what the summary below must count: 1 dag, 1
  // rom, 2 punkter.
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?><schedule><conference><title>Mini</title>' +
    '<time_zone_name>Europe/Oslo</time_zone_name></conference>' +
    `<day index="1" date="2027-06-05"><room name="Sal A">${session('1', '2027-06-05T10:00:00+02:00')}` +
    `${session('2', '2027-06-05T11:00:00+02:00')}</room></day></schedule>`;
  await file.setInputFiles({ name: 'mini.xml', mimeType: 'text/xml', buffer: Buffer.from(xml) });
  await expect(desk.page.getByText(/mini\.xml: 1 dag, 1 rom og 2 punkter/)).toBeVisible();
  // Choosing a file only checks and summarises it; nothing is written until Importer is pressed.
  expect(await server.rest('GET', 'event_program/fest/program')).toBeNull();
  await desk.page.getByRole('button', { name: 'Importer' }).click();
  await expect(desk.page.getByRole('status').filter({ hasText: 'Programmet er importert.' })).toBeVisible();
  await expect(desk.page.getByLabel('Tittel for Økt 1')).toHaveValue('Økt 1');
  expect(await seriousFindings(desk.page)).toEqual([]);

  // A phone's star count on a session is kept through an edit of its title.
  const programme = (await server.rest('GET', 'event_program/fest/program')) as Record<string, any>;
  // The import picks the programme and header keys, so they are read from the tree. The file has
  // one day and one room, hence one key of each; the `rom-` prefix tells the header from the
  // programme's other fields.
  const [programmeId] = Object.keys(programme);
  const [headerId] = Object.keys(programme[programmeId as string]).filter((key) => key.startsWith('rom-'));
  const elements = `event_program/fest/program/${programmeId}/${headerId}/elementer`;
  // Set behind the console's back, after its tables were filled. A save that wrote whole sessions
  // from the form would lose the 4; the read after the save expects it beside the new title.
  await server.rest('PUT', `${elements}/s1/favoritter`, 4);
  // A phone opens the imported session, and follows the console's edit of it.
  app.useServer(server);
  await app.open(`#/app/programpost/fest/${programmeId}/${headerId}/s1`);
  await app.expectTitle('Økt 1');

  await desk.page.bringToFront();
  await desk.page.getByLabel('Tittel for Økt 1').fill('Åpning');
  await desk.page.getByRole('button', { name: 'Lagre' }).click();
  await expect(desk.page.getByRole('status').filter({ hasText: 'Programmet er lagret.' })).toBeVisible();
  expect(await server.rest('GET', `${elements}/s1`)).toMatchObject({ tittel: 'Åpning', favoritter: 4 });
  await page.bringToFront();
  // No pull to refresh here: the open session page has to pick up the new title by itself.
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last(),
  ).toContainText('Åpning');
  await desk.close();
});

test('a lock code set in the console opens the locked programme on a phone, and a wrong one does not', async ({
  app,
  page,
  browser,
  freshServer,
}) => {
  test.setTimeout(90_000);
  // `fest` starts locked with an old code. The code of `annet` must survive the save, and the
  // leader under `personinfo` is what the phone can show only once the programme has opened.
  const server = await freshServer(
    treeWith(
      {
        fest: eventRecord('Sommerfest', { event_program: true, event_program_locked: true }),
        annet: eventRecord('Annet arrangement'),
      },
      {
        service: { access_codes: { fest: 'GAMMEL', annet: 'URØRT' } },
        event_program: {
          fest: {
            event_navn: 'Sommerfest',
            personinfo: { leder: { id: 'leder', pri: 1, tittel: 'Kursleder', navn: 'Randi Lie' } },
          },
        },
      },
    ),
  );
  await makeOrganiser(server, 'arr@example.org', PASSWORD, ['fest']);

  const desk = await ConsolePage.open(browser, server.url);
  await desk.signIn('arr@example.org', PASSWORD);
  await desk.goto('#/arrangement/fest');
  // The stored code is never shown: the field starts empty.
  await expect(desk.field('Ny kode')).toHaveValue('');
  // Typed in lower case with spaces around it, the code must be stored trimmed and in capitals: '
  // nokkel42 ' becomes NOKKEL42.
  await desk.field('Ny kode').fill(' nokkel42 ');
  await desk.field('Navn').fill('Sommerfest 2027');
  await desk.field('Overskrift i stedet for «Tid»').fill('Når skjer det');
  await desk.save();
  await expect(desk.page.getByRole('status').filter({ hasText: 'Koden er lagret' })).toBeVisible();
  // A label of the home screen is kept in the programme subtree only.
  expect(await server.rest('GET', 'event_program/fest/event_title_tid')).toBe('Når skjer det');
  expect(await server.rest('GET', 'events/fest/event_title_tid')).toBeNull();
  await expect(desk.field('Ny kode')).toHaveValue('');
  expect(await server.rest('GET', 'service/access_codes/fest')).toBe('NOKKEL42');
  expect(await server.rest('GET', 'service/access_codes/annet')).toBe('URØRT');
  expect(await server.rest('GET', 'events/fest/event_navn')).toBe('Sommerfest 2027');
  // Nor can the organiser read it back over REST.
  const token = await signInToken(server.url, 'arr@example.org', PASSWORD);
  // `server.rest` could read this path just above, while the organiser's token gets 401: the code
  // can be replaced by its organiser but not read.
  expect((await fetch(`${server.url}/service/access_codes/fest.json?auth=${token}`)).status).toBe(401);
  await desk.close();

  app.useServer(server);
  await app.open('#/app/start');
  // Waits until the app has stored its user id, so the unlocking below runs with an account in
  // place. The prefix is the one Capacitor's preferences use in a browser's local storage.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_uid')), { timeout: 10_000 })
    .not.toBeNull();
  await page.locator('button.start-row').filter({ visible: true, hasText: 'Sommerfest 2027' }).click();
  await app.expectRoute('/app/arrangement/fest');
  const field = page.getByPlaceholder('Tast inn inngangskoden');
  // This was the right code until the console saved a new one. Lower case is not why it fails,
  // since the new code is also typed in lower case below and accepted.
  await field.pressSequentially('gammel');
  await page.getByRole('button', { name: 'Last ned program' }).click();
  await expect(page.getByText('Feil kode, vennligst prøv igjen')).toBeVisible();
  await app.expectRoute('/app/arrangement/fest');

  // `pressSequentially` adds to what the field holds, so this relies on the app emptying it after
  // the wrong code; otherwise the entry would read gammelnokkel42.
  await field.pressSequentially('nokkel42');
  await page.getByRole('button', { name: 'Last ned program' }).click();
  await app.expectRoute('/app/arrangementdata/fest');
  // The leader and the changed heading both live under `event_program/fest`, so seeing them shows
  // that the locked programme itself arrived, not just a new route.
  await expect(page.getByText('Randi Lie').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Når skjer det').filter({ visible: true })).toBeVisible();
});
