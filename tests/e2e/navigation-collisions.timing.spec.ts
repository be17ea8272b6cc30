/**
 * Navigations that collide: a second one asked for while the first is still being carried out (its page
 * being rendered, its transition running). Each case ends on the page of the last one asked for, with
 * exactly one page visible, matching the address, within a second of the last action; at normal speed and
 * with the CPU four times slower.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { AppPage } from './support/appPage';
import { capturePushStreams, expectEndsOn, shown, slowDownCpu, startRow, stored } from './support/navigation';
import { eventRecord, treeWith } from './support/seed';

/** An action the page runs by itself, timed more finely than a test can from outside. */
type Action =
  | { kind: 'address'; hash: string }
  | { kind: 'link'; hash: string }
  | { kind: 'back' }
  | { kind: 'notification'; additionalData: Record<string, unknown> }
  | { kind: 'click'; text: string };

/**
 * Arms the page to run `actions`, `delay` apart, starting `delay` after the address next turns to a path
 * starting with `when`: a number of milliseconds (0: in the same moment, right after the router wrote it),
 * or "frame" for the next frame the browser draws. `actionsDone` waits until the last of them ran.
 */
async function armActions(
  page: Page,
  when: string,
  delay: number | 'frame',
  actions: Action[],
): Promise<void> {
  await page.evaluate(
    ({ when, delay, actions }) => {
      const w = window as unknown as { __actionsDone?: boolean; __pushStreams?: EventSource[] };
      w.__actionsDone = false;
      const run = (action: Action) => {
        if (action.kind === 'address') location.hash = action.hash;
        else if (action.kind === 'back') document.dispatchEvent(new Event('backbutton'));
        else if (action.kind === 'link') {
          const link = document.createElement('a');
          link.href = action.hash;
          link.textContent = 'lenke';
          document.body.appendChild(link);
          link.click();
          link.remove();
        } else if (action.kind === 'notification') {
          const message = JSON.stringify({ additionalData: action.additionalData, foreground: false });
          for (const stream of w.__pushStreams ?? [])
            stream.onmessage?.(new MessageEvent('message', { data: message }));
        } else {
          const target = [...document.querySelectorAll('ion-button, ion-item, button')].find(
            (element) =>
              element.textContent?.trim() === action.text && (element as HTMLElement).checkVisibility(),
          ) as HTMLElement | undefined;
          target?.click();
        }
      };
      const runAll = (index: number) => {
        const action = actions[index];
        if (!action) {
          w.__actionsDone = true;
          return;
        }
        run(action);
        later(() => runAll(index + 1));
      };
      const later = (then: () => void) => {
        if (delay === 'frame') requestAnimationFrame(then);
        else if (delay === 0) then();
        else setTimeout(then, delay);
      };
      const start = () => later(() => runAll(0));
      const turned = () => location.hash.startsWith(`#${when}`);
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        push(...args);
        if (!turned()) return;
        history.pushState = push;
        start();
      };
    },
    { when, delay, actions },
  );
}

/** Waits until the armed actions have run: the second of the test's measure starts there. */
async function actionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __actionsDone?: boolean }).__actionsDone === true, null, {
    polling: 'raf',
  });
}

/** Events with a programme, one per case so that each starts on an info page; and one without. */
const EVENTS = {
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((n) => [`e${n}`, eventRecord(`Festival ${n}`, { event_program: true })]),
  ),
  vinter: eventRecord('Vinterfest'),
};

/** Opens an event's info page from the start screen and waits for its transition to end. */
async function openInfoPage(app: AppPage, page: Page, id: string, name: string): Promise<void> {
  await app.open('#/app/start');
  await startRow(page, name).click();
  await app.expectRoute(`/app/arrangement/${id}`);
  await expect.poll(() => shown(page)).toEqual({ route: `/app/arrangement/${id}`, pages: 1, title: name });
}

for (const cpuSlowdown of [1, 4]) {
  test.describe(`with the CPU ${cpuSlowdown === 1 ? 'at normal speed' : `${cpuSlowdown} times slower`}`, () => {
    test.beforeEach(async ({ app, page, freshServer }) => {
      const server = await freshServer(treeWith(EVENTS));
      app.useServer(server);
      // The dev push client's streams, so that a case can deliver a notification at a moment of its own.
      await capturePushStreams(page);
      await slowDownCpu(page, cpuSlowdown);
    });

    test('"Last ned program" and an address typed right after the address turns: the start screen', async ({
      app,
      page,
    }) => {
      await openInfoPage(app, page, 'e1', 'Festival 1');
      await armActions(page, '/app/arrangementdata/e1', 'frame', [{ kind: 'address', hash: '#/app/start' }]);
      await page.getByRole('button', { name: 'Last ned program' }).click();
      await actionsDone(page);
      await expectEndsOn(page, '/app/start', 'Vimtora');
      expect(await stored(page, 'downloaded')).toBe('{"e1":true}');
    });

    for (const delayMs of [0, 10, 30, 100]) {
      test(`"Last ned program" and a link ${delayMs} ms after it: the link's screen`, async ({
        app,
        page,
      }) => {
        await openInfoPage(app, page, 'e2', 'Festival 2');
        await armActions(page, '/app/arrangementdata/e2', delayMs, [{ kind: 'link', hash: '#/app/info' }]);
        await page.getByRole('button', { name: 'Last ned program' }).click();
        await actionsDone(page);
        await expectEndsOn(page, '/app/info', 'Informasjon');
        // Back leads through the screens in the order they were asked for.
        await app.pressHardwareBack();
        await expectEndsOn(page, '/app/arrangementdata/e2', '');
      });
    }

    test('"Last ned program" and a back press in the same moment: back on the info page', async ({
      app,
      page,
    }) => {
      await openInfoPage(app, page, 'e3', 'Festival 3');
      await armActions(page, '/app/arrangementdata/e3', 0, [{ kind: 'back' }]);
      await page.getByRole('button', { name: 'Last ned program' }).click();
      await actionsDone(page);
      await expectEndsOn(page, '/app/arrangement/e3', 'Festival 3');
    });

    test('a notification tapped while a screen slides in opens its event', async ({ app, page }) => {
      await app.open('#/app/start');
      await expect.poll(() => stored(page, 'device_id'), { timeout: 10_000 }).not.toBeNull();
      await armActions(page, '/app/arrangement/e4', 50, [
        { kind: 'notification', additionalData: { type: 'programfav', ArrangementID: 'vinter' } },
      ]);
      await startRow(page, 'Festival 4').click();
      await actionsDone(page);
      await expectEndsOn(page, '/app/arrangement/vinter', 'Vinterfest');
    });

    test('a double tap on a row opens one screen, and one back returns', async ({ app, page }) => {
      await app.open('#/app/start');
      await startRow(page, 'Festival 5').dblclick();
      await expectEndsOn(page, '/app/arrangement/e5', 'Festival 5');
      await app.pressHardwareBack();
      await expectEndsOn(page, '/app/start', 'Vimtora');
    });

    test('a burst of six links ends on the last one', async ({ app, page }) => {
      await app.open('#/app/start');
      await expect.poll(() => shown(page)).toEqual({ route: '/app/start', pages: 1, title: 'Vimtora' });
      await armActions(page, '/app/info', 16, [
        { kind: 'link', hash: '#/app/publicfavoritter' },
        { kind: 'link', hash: '#/app/arrangement/e6' },
        { kind: 'link', hash: '#/app/start' },
        { kind: 'link', hash: '#/app/arrangement/vinter' },
        { kind: 'link', hash: '#/app/publicfavoritter' },
      ]);
      await app.followLink('#/app/info');
      await actionsDone(page);
      await expectEndsOn(page, '/app/publicfavoritter', 'Favoritter');
    });
  });
}

test('an event opened again through the menu is a new screen, not the old page moved to the top', async ({
  app,
  page,
  freshServer,
}) => {
  app.useServer(
    await freshServer(treeWith({ l: eventRecord('Låst seminar', { event_program_locked: true }) })),
  );
  await openInfoPage(app, page, 'l', 'Låst seminar');
  const field = page.getByPlaceholder('Tast inn inngangskoden').filter({ visible: true });
  await field.pressSequentially('abc');
  await expect(field).toHaveValue('ABC');

  await app.swipeFromLeftEdge();
  await expect(app.menu).toBeVisible();
  await app.chooseMenuEntry('Startside');
  await expectEndsOn(page, '/app/start', 'Vimtora');
  await startRow(page, 'Låst seminar').click();
  await expectEndsOn(page, '/app/arrangement/l', 'Låst seminar');
  // Built anew: nothing of what was typed on the first visit.
  await expect(field).toHaveValue('');

  // Back leaves the new screen for the start screen it was opened from (where back offers to close the app).
  await app.pressHardwareBack();
  await expectEndsOn(page, '/app/start', 'Vimtora');
  await startRow(page, 'Låst seminar').click();
  await expectEndsOn(page, '/app/arrangement/l', 'Låst seminar');
  await expect(field).toHaveValue('');
});
