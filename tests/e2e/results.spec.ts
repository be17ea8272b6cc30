import type { Page } from '@playwright/test';
import { assembleTree } from '../../fixtures/demo';
import { CONTEST_ID, contestEvent } from '../../fixtures/demoEvents/contest';
import { demoContext } from '../../fixtures/demoEvents/context';
import { expect, test } from './support/fixtures';

/** The contest of the demo tree alone, its pictures from an address no test loads. */
function contestTree(): unknown {
  const event = contestEvent(demoContext(Date.now(), 'http://127.0.0.1:9/'));
  return assembleTree([event], 'vimtora-appen');
}

/** The shown lines of one group of the visible results page as "place title" texts, with the line's colour. */
async function linesOf(page: Page, group: string): Promise<string[]> {
  return page
    .locator(`section[data-group="${group}"]`)
    .filter({ visible: true })
    .locator('.result-line')
    .evaluateAll((lines) =>
      lines.map((line) => {
        const place = line.querySelector('.result-place')?.textContent ?? '';
        const title = line.querySelector('.result-title')?.textContent ?? '';
        const colour = (line as HTMLElement).style.background;
        const mark = colour.startsWith('rgba(151') ? ' +' : colour.startsWith('rgba(252') ? ' -' : '';
        return `${place} ${title}${mark}`;
      }),
    );
}

test('the results of a contest follow the organiser live, re-sorted and re-marked', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(contestTree());
  app.useServer(server);
  await app.open(`#/app/resultatliste/${CONTEST_ID}`);
  await app.expectTitle('Velg resultater');
  const buttons = page.locator('ion-button').filter({ visible: true, hasText: /divisjon/ });
  await expect(buttons).toHaveText(['Elitedivisjon', '1. divisjon', '2. divisjon']);

  await buttons.filter({ hasText: '1. divisjon' }).click();
  await app.expectRoute(`/app/resultater/${CONTEST_ID}/div1/1. divisjon`);
  await app.expectTitle('1. divisjon - Resultater');
  // Pulje A: promotion 2, relegation 1; the withdrawn band (a type) is counted but not shown.
  await expect
    .poll(() => linesOf(page, 'puljeA'))
    .toEqual(['1 Elvebrass +', '2 Skogen Janitsjar +', '3 Dalen Brass', '4 Øyrekorpset']);
  const section = (key: string) => page.locator(`section[data-group="${key}"]`).filter({ visible: true });
  await expect(section('puljeB').locator('.result-heading')).toHaveText('Pulje B');
  await expect(section('puljeA').locator('[data-line="r2"]')).toContainText('Poeng: 87.5');

  // The organiser enters a new band at place 3 and moves Øyrekorpset up to 1: no reload.
  const group = `event_program/${CONTEST_ID}/resultater/div1/puljeA/elementer`;
  await server.rest('PUT', `${group}/r9`, { tittel: 'Byens Musikkorps', plassering: 3, poengsum: 84.25 });
  await server.rest('PATCH', `${group}/r4`, { plassering: 1, poengsum: 88 });
  await expect
    .poll(() => linesOf(page, 'puljeA'))
    .toEqual([
      '1 Elvebrass +',
      '1 Øyrekorpset +',
      '2 Skogen Janitsjar',
      '3 Byens Musikkorps',
      '3 Dalen Brass',
    ]);
  // The withdrawn band still holds the last position, so no shown line is red.
  await server.rest('DELETE', `${group}/r5`);
  await expect
    .poll(() => linesOf(page, 'puljeA'))
    .toEqual([
      '1 Elvebrass +',
      '1 Øyrekorpset +',
      '2 Skogen Janitsjar',
      '3 Byens Musikkorps',
      '3 Dalen Brass -',
    ]);
  expect(await server.rest('GET', `${group}/r4/plassering`)).toBe(1);
});

test('a programme without groups shows the empty text, and its lines once they come', async ({
  app,
  page,
  freshServer,
}) => {
  const server = await freshServer(contestTree());
  app.useServer(server);
  const emptyText = page.getByText('Resultatene har ikke kommet inn enda').filter({ visible: true });
  // A programme the organiser has not published yet has no children at all: the empty text shows.
  await app.open(`#/app/resultater/${CONTEST_ID}/div3/Tredje`);
  await app.expectTitle('Tredje - Resultater');
  await expect(emptyText).toBeVisible();
  await server.rest('PUT', `event_program/${CONTEST_ID}/resultater/div3`, {
    id: 'div3',
    tittel: '3. divisjon',
    g: {
      pri: 1,
      info_left: 'Pulje',
      info_middle: '',
      elementer: { a: { tittel: 'Nytt korps', plassering: 1 } },
    },
  });
  await expect.poll(() => linesOf(page, 'g')).toEqual(['1 Nytt korps']);
  await expect(emptyText).toBeHidden();

  // The published division without groups (only id, tittel and pri) has no results yet either.
  await app.goBack();
  await app.open(`#/app/resultatliste/${CONTEST_ID}`);
  await page.locator('ion-button').filter({ visible: true, hasText: '2. divisjon' }).click();
  await app.expectTitle('2. divisjon - Resultater');
  await expect(page.locator('.result-line').filter({ visible: true })).toHaveCount(0);
  await expect(emptyText).toBeVisible();
});
