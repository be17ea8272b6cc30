/**
 * A festival's network that comes and goes: the browser's network is cut and restored every 300 ms for
 * 30 s while the user downloads an event, rebuilds its home screen, stars and unstars elements in the full
 * programme and on the element page, looks at the favourites and sends feedback; halfway the app is
 * closed while offline and opened again. Afterwards the tree and the phone agree: the stored package is
 * the tree's programme, every star the screen last showed is the tree's, the favourites list is the tree's,
 * and no spinner turns. What the app confirmed waits in its outbox until the tree has it, across the
 * restart, so no confirmed star, statistics entry or feedback is lost; a screen that shows what no decision
 * of the app produced is a fault.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { AppPage } from './support/appPage';
import { expect, test, type RunServer, type StartFreshServer } from './support/fixtures';
import { eventRecord, treeWith } from './support/seed';
import { outboxJournals, storedPackage } from './support/storage';

const EVENT = 'fest';
const MINUTE = 60_000;
const CUT_EVERY_MS = 300;
const FLAPPING_MS = 30_000;
/** The elements the user stars and unstars: the first rows of the full programme. */
const TOUCHED = 6;

const id = (n: number) => `e${String(n).padStart(2, '0')}`;
const title = (n: number) => `Økt ${String(n).padStart(2, '0')}`;

/** Twenty-five elements of one day under one header, one every ten minutes from now. */
function day(now: number, dayNo: 1 | 2, place: string): Record<string, unknown> {
  const elementer: Record<string, unknown> = {};
  for (let n = (dayNo - 1) * 25 + 1; n <= dayNo * 25; n++)
    elementer[id(n)] = {
      id: id(n),
      tittel: title(n),
      info_left: `Artist ${n}`,
      pri: n,
      start_tid: now + (n - 1) * 10 * MINUTE,
      start_tid_new: now + (n - 1) * 10 * MINUTE,
      lengde: 30 * MINUTE,
    };
  return {
    id: `dag${dayNo}`,
    tittel: `Dag ${dayNo}`,
    pri: dayNo,
    [`h${dayNo}`]: { pri: 1, sted: place, elementer },
  };
}

/** The festival's programme subtree: fifty elements over two days, with a full programme. */
function programme(now: number): Record<string, unknown> {
  return {
    event_navn: 'Festen',
    event_program: true,
    event_full_program: true,
    event_full_program_tekst: 'Hele programmet',
    event_full_program_header: 'Hele programmet',
    event_last_edited: 1_000,
    program: { dag1: day(now, 1, 'Kaia'), dag2: day(now, 2, 'Parken') },
  };
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Every toast the app shows, with the time it appeared, recorded in the page. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ at: number; message: string }> = [];
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    // Every Ionic toast announces itself before it shows, whichever screen made it.
    document.addEventListener(
      'ionToastWillPresent',
      (event) =>
        seen.push({ at: Date.now(), message: String((event.target as { message?: unknown }).message ?? '') }),
      true,
    );
  });
}

function toasts(page: Page): Promise<Array<{ at: number; message: string }>> {
  return page.evaluate(
    () => (window as unknown as { __toasts: Array<{ at: number; message: string }> }).__toasts,
  );
}

/** The test's hold on the network: while `offline` is set the flapping keeps it cut. */
interface NetworkHold {
  offline: boolean;
}

/** Cuts and restores the network every 300 ms until the time is up; resolves with the number of cuts. */
async function flap(context: BrowserContext, until: number, hold: NetworkHold): Promise<number> {
  let cuts = 0;
  let offline = false;
  while (Date.now() < until) {
    if (hold.offline) {
      await new Promise((resolve) => setTimeout(resolve, CUT_EVERY_MS));
      continue;
    }
    offline = !offline;
    if (offline) cuts++;
    await context.setOffline(offline);
    await new Promise((resolve) => setTimeout(resolve, CUT_EVERY_MS));
  }
  await context.setOffline(false);
  return cuts;
}

const visiblePage = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();

/** The star's label says what it shows: a filled star offers to remove the favourite. */
const STAR_LABEL = { true: 'Fjern fra favoritter', false: 'Legg til i favoritter' } as const;

/**
 * The native button inside an Ionic button, where its label is read: Ionic moves the aria attributes of
 * the button there as it starts, so the element itself holds a label only once it has changed since.
 */
const nativeButton = (ionButton: Locator): Locator => ionButton.locator('button.button-native');

async function isStarred(star: Locator): Promise<boolean> {
  return (await star.getAttribute('aria-label')) === STAR_LABEL.true;
}

/** One statement of the screen about an element's star: a toast, or the star of an open row when left. */
interface Statement {
  at: number;
  starred: boolean;
  from: 'toast' | 'star';
}

/**
 * A phone with its device account, on the start screen that lists the festival, whose programme is in the
 * tree; the app has started once more, so that the layout carries the account for its feedback.
 */
async function startWithEvent(app: AppPage, page: Page, freshServer: StartFreshServer) {
  const server: RunServer = await freshServer(
    treeWith({ [EVENT]: eventRecord('Festen', { event_program: true }) }),
  );
  await server.rest('PUT', `event_program/${EVENT}`, programme(Date.now()));
  await recordToasts(page);
  app.useServer(server);
  await app.open('#/app/start');
  await expect.poll(() => stored(page, 'user_uid'), { timeout: 10_000 }).not.toBeNull();
  const uid = (await stored(page, 'user_uid')) as string;
  await page.reload();
  const eventRow = page.locator('button.start-row').filter({ visible: true, hasText: 'Festen' });
  await expect(eventRow).toBeVisible();
  return { server, uid, eventRow };
}

/** Sends a feedback text through the start screen's side menu. */
async function sendFeedback(app: AppPage, page: Page, text: string): Promise<void> {
  await app.openMenu();
  await app.chooseMenuEntry('Send tilbakemelding');
  const dialog = page.locator('ion-modal').filter({ visible: true });
  await dialog.locator('textarea').fill(text);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toBeHidden();
}

test('a network cut every 300 ms loses no star the screen showed and leaves no spinner', async ({
  app,
  page,
  freshServer,
}) => {
  test.setTimeout(90_000);
  const { server, uid, eventRow } = await startWithEvent(app, page, freshServer);

  const shown = new Map<string, Statement[]>();
  const state = (elementId: string) =>
    shown.get(elementId) ?? (shown.set(elementId, []), shown.get(elementId)!);
  const feedbackTexts: string[] = [];
  const elementPageToggles = new Map<string, boolean[]>();

  const context = page.context();
  const hold: NetworkHold = { offline: false };
  const flapping = flap(context, Date.now() + FLAPPING_MS, hold);
  const deadline = Date.now() + FLAPPING_MS;
  // The toasts of the app before it was closed; the page's own record starts again with it.
  const earlierToasts: Array<{ at: number; message: string }> = [];
  let restarted = false;

  // Download: info page, "Last ned program", home screen.
  await eventRow.click();
  await app.expectRoute(`/app/arrangement/${EVENT}`);
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await app.expectRoute(`/app/arrangementdata/${EVENT}`);
  let homeOpenings = 1;

  const homeCard = () => page.locator('ion-card.home-card').filter({ visible: true });
  const openRowStar = (row: Locator) => row.locator('button.star-button');

  /** Pulls the home screen down past the refresher's threshold, as a finger would. */
  const pullToRefresh = async () => {
    const content = page.locator('ion-content').filter({ visible: true }).first();
    const box = await content.boundingBox();
    if (!box) return;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 120, { steps: 8 });
    await page.mouse.move(x, box.y + 320, { steps: 10 });
    await page.mouse.up();
  };

  /** The full programme's list back at its first rows, where the elements the user stars are. */
  const listToTop = () =>
    visiblePage(page)
      .locator('.virtual-list-scroll')
      .evaluate((list) => list.scrollTo(0, 0));

  let round = 0;
  let droppedTaps = 0;
  let organiserEdits = 0;
  while (Date.now() < deadline - 2_000) {
    // Halfway, offline, the app is closed and opened again, and the user goes back to the event.
    if (!restarted && Date.now() > deadline - FLAPPING_MS / 2) {
      restarted = true;
      hold.offline = true;
      await context.setOffline(true);
      earlierToasts.push(...(await toasts(page)));
      // Leaving the page unloads the app; opening it again starts it cold, from the service worker.
      await page.goto('about:blank');
      await app.open('#/app/start');
      await eventRow.click();
      await app.expectRoute(`/app/arrangementdata/${EVENT}`);
      homeOpenings++;
      await expect(homeCard()).toBeVisible({ timeout: 15_000 });
      hold.offline = false;
    }
    // The organiser edits the programme twice while the network comes and goes.
    if (organiserEdits < 2 && Date.now() > deadline - FLAPPING_MS + (organiserEdits + 1) * 6_000) {
      organiserEdits++;
      // The change and its edit mark in one update, as the organiser's side publishes them: a build
      // between two separate writes would take the new mark with the old title and rightly never rebuild.
      await server.rest('PATCH', `event_program/${EVENT}`, {
        event_last_edited: 1_000 + organiserEdits,
        [`program/dag2/h2/elementer/${id(50)}/tittel`]: `Sent ${organiserEdits}`,
      });
    }
    await expect(homeCard()).toBeVisible({ timeout: 15_000 });
    await pullToRefresh();
    await expect(homeCard()).toBeVisible({ timeout: 15_000 });

    // Full programme: three stars, some left at once, some watched until they change.
    await homeCard().locator('ion-button', { hasText: 'Hele programmet' }).click();
    await app.expectTitle('Hele programmet');
    for (let k = 0; k < 3; k++) {
      const n = 1 + ((round * 3 + k) % TOUCHED);
      const row = visiblePage(page)
        .locator('.program-row')
        .filter({ hasText: title(n) });
      await listToTop();
      await row.locator('.program-row-head').click();
      const star = openRowStar(row);
      await expect(star).toBeVisible();
      const before = await isStarred(star);
      await star.click();
      if (k === 1)
        await expect(star)
          .toHaveAttribute('aria-label', STAR_LABEL[String(!before) as 'true' | 'false'], { timeout: 5_000 })
          .catch(() => undefined);
      // What the open row's star says as the user leaves it.
      state(id(n)).push({
        at: Date.now(),
        starred: await isStarred(star),
        from: 'star',
      });
    }
    // Then a row the user never stars, opened while the last tap may still wait for the network, and
    // looked at until that tap's decision has been shown (or for a while): its star must be its own.
    const decided = (await toasts(page)).length;
    const bystander = TOUCHED + 1 + (round % 2);
    const other = visiblePage(page)
      .locator('.program-row')
      .filter({ hasText: title(bystander) });
    await listToTop();
    await other.locator('.program-row-head').click();
    await expect(openRowStar(other)).toBeVisible();
    await expect
      .poll(async () => (await toasts(page)).length, { timeout: 3_000 })
      .toBeGreaterThan(decided)
      .catch(() => undefined);
    state(id(bystander)).push({ at: Date.now(), starred: await isStarred(openRowStar(other)), from: 'star' });
    await app.goBack();
    await expect(homeCard()).toBeVisible({ timeout: 15_000 });

    // The favourites screen, looked at and left.
    await homeCard().locator('ion-button', { hasText: 'Mine favoritter' }).click();
    await app.expectTitle('Favoritter');
    await app.goBack();
    await expect(homeCard()).toBeVisible({ timeout: 15_000 });

    // The element page's star of one element of the first header.
    const n = 1 + ((round * 5) % TOUCHED);
    await app.changeAddress(`#/app/programpost/${EVENT}/dag1/h1/${id(n)}`);
    const postStar = visiblePage(page).locator('ion-button.post-star');
    const recordPageStar = (starred: boolean) => {
      elementPageToggles.set(id(n), [...(elementPageToggles.get(id(n)) ?? []), starred]);
      state(id(n)).push({ at: Date.now(), starred, from: 'star' });
    };
    // Every other round the user taps the star as soon as it shows; before the element has come from the
    // tree the page cannot star it, and the tap does nothing (no toast): counted.
    if (round % 2 === 1) {
      const before = (await toasts(page)).length;
      await postStar.click();
      const acted = await expect
        .poll(async () => (await toasts(page)).length, { timeout: 1_000 })
        .toBeGreaterThan(before)
        .then(
          () => true,
          () => false,
        );
      if (acted) recordPageStar(await isStarred(nativeButton(postStar)));
      else droppedTaps++;
    }
    // The star acts once the element has come from the tree; a page that gets nothing is left untouched.
    const loaded = await expect(visiblePage(page).locator('h2.post-title'))
      .toHaveText(title(n), { timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
    if (loaded) {
      const before = await isStarred(nativeButton(postStar));
      await postStar.click();
      await expect(nativeButton(postStar)).toHaveAttribute(
        'aria-label',
        STAR_LABEL[String(!before) as 'true' | 'false'],
      );
      recordPageStar(!before);
    }
    await app.goBack();
    await expect(homeCard()).toBeVisible({ timeout: 15_000 });

    // Feedback from the start screen's side menu, then the event again: its home screen rebuilt.
    await app.goBack();
    if (app.route() !== '/app/start') await app.goBack();
    await app.expectRoute('/app/start');
    const text = `Runde ${round}: nettet faller ut`;
    await sendFeedback(app, page, text);
    feedbackTexts.push(text);
    await eventRow.click();
    await app.expectRoute(`/app/arrangementdata/${EVENT}`);
    homeOpenings++;
    round++;
  }
  const cuts = await flapping;
  await context.setOffline(false);

  // The toasts are the screen's word on each decision: "<title> er lagt til/fjernet ...".
  const titles = new Map(Array.from({ length: 50 }, (_, i) => [title(i + 1), id(i + 1)]));
  const shownToasts = [...earlierToasts, ...(await toasts(page))];
  let starWrites = 0;
  for (const { at, message } of shownToasts) {
    const added = / er lagt til i dine favoritter$/.exec(message);
    const removed = / er fjernet fra dine favoritter$/.exec(message);
    const name = message.replace(/ er (lagt til i|fjernet fra) dine favoritter$/, '');
    const elementId = titles.get(name);
    if (!elementId || (!added && !removed)) continue;
    starWrites++;
    state(elementId).push({ at, starred: added !== null, from: 'toast' });
  }
  const feedbackToasts = shownToasts.filter((t) => t.message === 'Takk for din tilbakemelding!').length;

  // Once the network stays, the client's queued writes land; give them a bounded while.
  const expected = new Map(
    [...shown].map(([elementId, said]) => [
      elementId,
      [...said].sort((a, b) => a.at - b.at).at(-1) as Statement,
    ]),
  );
  const favourites = async () =>
    Object.keys(((await server.rest('GET', `users/${uid}/user_favourite/${EVENT}`)) ?? {}) as object).sort();
  const expectedStars = [...expected]
    .filter(([, s]) => s.starred)
    .map(([elementId]) => elementId)
    .sort();
  await expect
    .poll(favourites, { timeout: 15_000 })
    .toEqual(expectedStars)
    .catch(() => undefined);
  const inTree = new Set(await favourites());

  let lost = 0;
  const faults: string[] = [];
  for (const [elementId, last] of expected) {
    if (inTree.has(elementId) === last.starred) continue;
    const toldByToast = (shown.get(elementId) ?? []).some(
      (s) => s.from === 'toast' && s.starred === last.starred,
    );
    if (last.from === 'toast' || toldByToast) lost++;
    else
      faults.push(
        `${elementId}: the star showed ${last.starred ? 'filled' : 'empty'}, the tree holds ${inTree.has(elementId) ? 'a star' : 'none'}`,
      );
  }

  // Each star's statistics entry exists exactly while the element is starred.
  const statEntries = ((await server.rest('GET', `stats/events/${EVENT}/favoritter`)) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  const statsLost = [...expected.keys()].filter(
    (elementId) => inTree.has(elementId) !== Object.hasOwn(statEntries[elementId] ?? {}, uid),
  ).length;
  // Every opening of the home screen wrote one download entry at once.
  const downloads = Object.keys(
    ((await server.rest('GET', `stats/events/${EVENT}/nedlastinger`)) ?? {}) as object,
  ).length;

  // The element counter moved once per element page decision.
  let doubled = 0;
  for (const [elementId, toggles] of elementPageToggles) {
    let count = 0;
    for (const starred of toggles) count = Math.max(0, count + (starred ? 1 : -1));
    const inTreeCount = Number(
      (await server.rest(
        'GET',
        `event_program/${EVENT}/program/dag1/h1/elementer/${elementId}/favoritter`,
      )) ?? 0,
    );
    if (inTreeCount > count) doubled += inTreeCount - count;
    if (inTreeCount < count) lost += count - inTreeCount;
  }

  const allFeedback = async () =>
    Object.values(((await server.rest('GET', 'feedback')) ?? {}) as Record<string, { messsage: string }>);
  await expect
    .poll(async () => (await allFeedback()).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(feedbackTexts.length)
    .catch(() => undefined);
  const feedback = await allFeedback();
  const feedbackLanded = feedbackTexts.filter((text) =>
    feedback.some((entry) => entry.messsage === text),
  ).length;
  const feedbackDoubled = feedback.length - new Set(feedback.map((entry) => entry.messsage)).size;

  // The phone's package is the tree's programme (the element counters the phone writes itself aside).
  const withoutCounters = (programmeValue: unknown) =>
    JSON.parse(JSON.stringify(programmeValue), (key, value) => (key === 'favoritter' ? undefined : value));
  await expect
    .poll(async () => withoutCounters((await storedPackage(page, EVENT))?.program), { timeout: 15_000 })
    .toEqual(withoutCounters(await server.rest('GET', `event_program/${EVENT}/program`)));

  // The favourites list equals the tree, in the order they start.
  await expect(homeCard()).toBeVisible({ timeout: 15_000 });
  await homeCard().locator('ion-button', { hasText: 'Mine favoritter' }).click();
  await app.expectTitle('Favoritter');
  const listed = async () =>
    (
      await page
        .locator('.fav-list')
        .filter({ visible: true })
        .locator('.program-row .program-row-title')
        .allInnerTexts()
    )
      .map((text) => titles.get(text.trim()) ?? text.trim())
      .sort();
  await expect.poll(listed).toEqual([...inTree].sort());

  // No spinner turns and no refresher is left open, on the favourites nor back on the home screen.
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await app.goBack();
  await expect(homeCard()).toBeVisible();
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

  console.log(
    [
      `network cut ${cuts} times in ${FLAPPING_MS / 1000} s, ${round} rounds`,
      `star decisions shown (toasts): ${starWrites}, of them on the element page: ${[...elementPageToggles.values()].flat().length}`,
      `elements whose star the screen showed: ${expected.size}; favourites lost silently: ${lost}; statistics entries lost: ${statsLost}`,
      `element counter steps doubled: ${doubled}; element page taps before the element came, dropped: ${droppedTaps}`,
      `home screen openings: ${homeOpenings}, download entries landed: ${downloads}`,
      `feedback sent: ${feedbackToasts}, landed: ${feedbackLanded}, doubled: ${feedbackDoubled}`,
      `app closed and opened again offline halfway: ${restarted ? 'yes' : 'no'}`,
      `faults: ${faults.length ? faults.join('; ') : 'none'}`,
    ].join('\n'),
  );
  expect(faults).toEqual([]);
  expect(feedbackDoubled).toBe(0);
  // Nothing the app confirmed is lost, across the restart too.
  expect([lost, statsLost, feedbackLanded]).toEqual([0, 0, feedbackTexts.length]);
});

test('what the app had not sent when it was closed offline is sent when it runs again, and the screen then says so', async ({
  app,
  page,
  freshServer,
}) => {
  const { server, uid, eventRow } = await startWithEvent(app, page, freshServer);
  await eventRow.click();
  await page.getByRole('button', { name: 'Last ned program' }).filter({ visible: true }).click();
  await expect(page.locator('ion-card.home-card').filter({ visible: true })).toBeVisible();
  const elementPage = `#/app/programpost/${EVENT}/dag1/h1/${id(1)}`;
  await app.changeAddress(elementPage);
  await expect(visiblePage(page).locator('h2.post-title')).toHaveText(title(1));

  // Offline, the element page's star and the feedback are confirmed at once and wait in the outbox.
  await page.context().setOffline(true);
  const star = visiblePage(page).locator('ion-button.post-star');
  await star.click();
  await expect(page.locator('ion-toast').last()).toContainText(`${title(1)} er lagt til i dine favoritter`);
  await app.changeAddress('#/app/start');
  await app.expectRoute('/app/start');
  await sendFeedback(app, page, 'Sendt uten nett');
  const issued = (await toasts(page)).filter(
    (shown) =>
      shown.message.endsWith(' er lagt til i dine favoritter') ||
      shown.message === 'Takk for din tilbakemelding!',
  ).length;

  // The app is closed before the network is back; opened again, online, it sends what it kept.
  await page.reload();
  await page.context().setOffline(false);
  await app.changeAddress(elementPage);
  await expect(visiblePage(page).locator('h2.post-title')).toHaveText(title(1));
  await expect.poll(() => outboxJournals(page), { timeout: 15_000 }).toBe(0);
  // A star lands whole: favourite, statistics entry and element counter together.
  const star3 = [
    (await server.rest('GET', `users/${uid}/user_favourite/${EVENT}/${id(1)}`)) !== null,
    (await server.rest('GET', `stats/events/${EVENT}/favoritter/${id(1)}/${uid}`)) !== null,
    Number(await server.rest('GET', `event_program/${EVENT}/program/dag1/h1/elementer/${id(1)}/favoritter`)) >
      0,
  ];
  expect(star3).toEqual([true, true, true]);
  const landed = Number(star3[0]) + Number((await server.rest('GET', 'feedback')) !== null);
  expect(landed).toBe(issued);
  // The star shows what the tree holds.
  await expect(nativeButton(star)).toHaveAttribute(
    'aria-label',
    star3[0] ? STAR_LABEL.true : STAR_LABEL.false,
  );
  console.log(
    `closed offline: actions confirmed ${issued}, landed ${landed}, lost silently ${issued - landed}`,
  );
});
