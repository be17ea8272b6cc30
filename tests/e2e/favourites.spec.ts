/*
 * Checks the favourites screen against the demo festival, with the app's own programme functions
 * working out what it should show. `festivalAt` picks elements by their distance from a given
 * moment, and the page's clock is fixed at that same moment, so the marks computed here and those
 * on the screen agree. The stars are written straight into the server's tree; opening the home
 * screen then leads to the list, which `rowsOf` reads back as text. The order of `chosen` (later,
 * running, soon) is relied on down to the end of the test.
 */
import type { Page } from '@playwright/test';
import { assembleTree } from '../../fixtures/demo';
import { demoContext } from '../../fixtures/demoEvents/context';
import { FESTIVAL_ID, festivalEvent } from '../../fixtures/demoEvents/festival';
import { buildFlatProgram, type FlatProgramEntry } from '../../src/screens/shared/flatProgram';
import { markOf } from '../../src/screens/shared/marks';
import { favorittRecord } from '../../src/screens/shared/programItemStar';
import { readArrangementProgram } from '../../src/stores/records';
import { expect, test } from './support/fixtures';

const MINUTE = 60_000;

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The festival built for a fixed moment, and three ordinary elements: one on now, one soon, one later. */
function festivalAt(now: number) {
  const event = festivalEvent(demoContext(now, 'http://127.0.0.1:9/'));
  const program = readArrangementProgram(event.program).program;
  const ordinary = buildFlatProgram(program).filter((entry) => entry.type === undefined);
  // Throws with a description when the festival has no fitting element, so that a change in the
  // demo data fails here and not as a puzzling row later. Inside this helper `test` is the
  // predicate, not Playwright's function.
  const pick = (test: (entry: FlatProgramEntry) => boolean, what: string) => {
    const found = ordinary.find(test);
    if (!found) throw new Error(`the festival has no element ${what}`);
    return found;
  };
  const running = pick((e) => markOf(e.start_tid_new, e.lengde, now) === 'now', 'on now');
  const soon = pick((e) => markOf(e.start_tid_new, e.lengde, now) === 'soon', 'starting soon');
  // A missing start counts as 0 and is therefore never picked. An element more than an hour ahead
  // is expected to have no bar.
  const later = pick((e) => (e.start_tid_new ?? 0) > now + 60 * MINUTE, 'an hour on');
  return { tree: assembleTree([event], 'vimtora-appen'), event, chosen: [later, running, soon] };
}

/** The favourites rows of the screen on top, as "title|bar colour" texts. */
async function rowsOf(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for rows and gives an empty array when there are none, so callers
  // poll it while the list is expected to change. A row without a bar ends in a bare "|".
  return page
    .locator('.fav-list')
    .filter({ visible: true })
    .locator('.program-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const title = row.querySelector('.program-row-title')?.textContent ?? '';
        const bar = row.querySelector<HTMLElement>('.mark-bar');
        return `${title}|${bar ? bar.style.background : ''}`;
      }),
    );
}

test('the starred elements of the festival in start order, with bars at a fixed clock, live unstarring and the notification wish', async ({
  app,
  page,
  freshServer,
}) => {
  // Rounded down to the whole minute: 12:34:56 becomes 12:34:00.
  const now = Math.floor(Date.now() / MINUTE) * MINUTE;
  const { tree, event, chosen } = festivalAt(now);
  const server = await freshServer(tree);
  app.useServer(server);
  // Must come before the app opens, so that it reads this time from its start. Only the date
  // stands still; timers go on running.
  await page.clock.setFixedTime(now);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;

  // Three stars as the list toggle writes them (the record of the shared toggle), later first in key order.
  const programme = event.program?.program ?? {};
  // The element and its header are looked up in the raw programme by the ids of the flattened
  // entry, because `favorittRecord` takes them as the tree holds them.
  for (const entry of chosen) {
    const header = (programme as Record<string, Record<string, unknown>>)[entry.programId]?.[
      entry.headerId
    ] as { elementer: Record<string, unknown> } | undefined;
    const record = favorittRecord(header?.elementer[entry.id], header, {
      programId: entry.programId,
      headerId: entry.headerId,
      elementId: entry.id,
    });
    await server.rest('PUT', `users/${uid}/user_favourite/${FESTIVAL_ID}/${entry.id}`, record);
  }

  // The home screen builds the offline package; its favourites button opens the screen.
  await app.open(`#/app/arrangementdata/${FESTIVAL_ID}`);
  const favouritesButton = page.locator('ion-button').filter({ visible: true, hasText: 'Mine favoritter' });
  await favouritesButton.click();
  await app.expectTitle('Favoritter');

  // Follows the order in which `festivalAt` returns the elements, not the order on the screen,
  // which is running, soon, later.
  const [later, running, soon] = chosen.map((entry) => entry.tittel ?? '');
  // Both bars have the same colour and differ in opacity: 0.7 for the element that is on now, 0.3
  // for the one starting soon.
  await expect
    .poll(() => rowsOf(page))
    .toEqual([`${running}|rgba(241, 194, 50, 0.7)`, `${soon}|rgba(241, 194, 50, 0.3)`, `${later}|`]);

  // Unstarring the open row removes it from the list and from the tree.
  const soonRow = page.locator('.program-row').filter({ visible: true, hasText: soon });
  // The row has to be unfolded first, since the star is tapped inside the open row.
  await soonRow.locator('.program-row-head').click();
  await soonRow.getByRole('button', { name: 'Fjern fra favoritter' }).click();
  await expect(page.locator('ion-toast').last()).toContainText(`${soon} er fjernet fra dine favoritter`);
  await expect.poll(() => rowsOf(page)).toEqual([`${running}|rgba(241, 194, 50, 0.7)`, `${later}|`]);
  // Index 2 is the element starting soon, the one just unstarred.
  expect(await server.rest('GET', `users/${uid}/user_favourite/${FESTIVAL_ID}/${chosen[2]?.id}`)).toBeNull();

  // The home screen turned the wish on; the dialog turns it off, and only "Lagre" saves.
  const wish = `stats/events/${FESTIVAL_ID}/users/${uid}/mottaVarsel`;
  // Seeing true first gives the false at the end its meaning: the dialog changed the wish, and it
  // was not merely absent.
  await expect.poll(() => server.rest('GET', wish)).toBe(true);
  await app.bar.getByRole('button', { name: 'Valg' }).click();
  await page.locator('ion-popover.fav-popover ion-item', { hasText: 'Motta varsel før start' }).click();
  const dialog = page.locator('ion-modal.pmeldingmodal');
  await expect(dialog.locator('ion-title')).toHaveText('Motta varsel');
  const checkbox = dialog.locator('ion-checkbox');
  await expect(checkbox).toHaveAttribute('aria-checked', 'true');
  await checkbox.click();
  await dialog.getByRole('button', { name: 'Lagre' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => server.rest('GET', wish)).toBe(false);
});
