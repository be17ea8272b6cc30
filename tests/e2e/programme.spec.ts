import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The content of the screen on top; Ionic keeps earlier pages hidden in the document. */
function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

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

  await shown.getByRole('button', { name: 'Legg til i favoritter' }).click();
  await expect(page.locator('ion-toast')).toContainText('Åpningskonsert er lagt til i dine favoritter');
  await expect
    .poll(() => server.rest('GET', 'event_program/fest/program/dag1/h1/elementer/x1/favoritter'))
    .toBe(1);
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
  await expect
    .poll(() => server.rest('GET', 'event_program/fest/program/dag1/h1/elementer/x1/favoritter'))
    .toBe(0);
  await expect.poll(() => server.rest('GET', `users/${uid}/user_favourite/fest/x1`)).toBeNull();
});
