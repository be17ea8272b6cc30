import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { BASE_SEED, eventRecord } from './support/seed';
import { APP_LINK_HTML, HOSTILE_FLAG, HOSTILE_HTML } from '../../src/testing/hostileHtml';

// Every place that shows an organiser's rich text gets the whole hostile corpus: the event description on
// the info page, the person texts of the home screen, header full texts and element texts of the
// programme, the element page, result lines, an article and a feed. Nothing may run, open a dialog or a
// window, move the page or cover it; the in-app link of each text still leads to its screen.
const EVENT = 'fiendtlig';
const NOW = Date.now();
const texts = HOSTILE_HTML.map(([, html]) => `${APP_LINK_HTML} ${html}`);
const all = texts.join('\n');
const keyed = <T>(prefix: string, make: (html: string, index: number) => T) =>
  Object.fromEntries(texts.map((html, index) => [`${prefix}${index + 1}`, make(html, index)]));

function hostileTree(): unknown {
  const element = (html: string, index: number) => ({
    id: `e${index + 1}`,
    pri: 1,
    tittel: `Element ${index + 1}`,
    beskrivelse: html,
    start_tid: NOW + index * 60_000,
    start_tid_new: NOW + index * 60_000,
    start_tid_string: '12:00',
    slutt_tid_string: '13:00',
    lengde: 3_600_000,
    personinfo: { p1: { tittel: 'Artist', navn: 'N', beskrivelse: html } },
    info: { tittel: 'Program', i1: { tittel: 'Stykke', beskrivelse: html } },
  });
  const program = {
    id: 'p1',
    tittel: 'Hovedscenen',
    pri: 1,
    type: 'dropdown',
    ...keyed('h', (html, index) => ({
      type: 'storHeader',
      pri: index + 1,
      info_left: `Overskrift ${index + 1}`,
      fulltekst: html,
      elementer: { [`e${index + 1}`]: element(html, index) },
    })),
  };
  const arrangement = eventRecord('Fiendtlig tekst', { event_description: all, event_program: true });
  return {
    ...BASE_SEED,
    views: { 'vimtora-appen': { view_events: { [EVENT]: true } } },
    events: { [EVENT]: arrangement },
    event_program: {
      [EVENT]: {
        event_navn: 'Fiendtlig tekst',
        event_description: all,
        event_program: true,
        event_resultater: true,
        event_last_edited: NOW,
        program: { p1: program },
        personinfo: keyed('person', (html, index) => ({
          id: `person${index + 1}`,
          pri: index + 1,
          tittel: `Person ${index + 1}`,
          navn: 'N',
          type: 'tekst',
          utfyllendetekst: html,
        })),
        resultater: {
          r1: {
            id: 'r1',
            tittel: 'Resultater',
            pri: 1,
            g1: {
              pri: 1,
              info_left: 'Gruppe',
              elementer: keyed('r', (html, index) => ({
                tittel: `Korps ${index + 1}`,
                plassering: index + 1,
                poengsum: 90,
                listelinje1: html,
              })),
            },
          },
        },
        artikkel_knapper: { a1: { id: 'a1', tittel: 'Artikkel', pri: 1, innhold: all } },
        feed_knapper: {
          f1: {
            id: 'f1',
            tittel: 'Nyheter',
            pri: 1,
            feed: keyed('n', (html, index) => ({
              pri: index + 1,
              tittel: `Nytt ${index + 1}`,
              utfyllendetekst: html,
            })),
          },
        },
      },
    },
  };
}

/** What a hostile text could have done to the page: ran, opened something, moved it, covered it. */
async function damage(page: Page, route: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ flag, route }) => {
      const bar = [...document.querySelectorAll<HTMLElement>('ion-header ion-toolbar')].find(
        (element) => element.getBoundingClientRect().height > 0,
      );
      const box = bar?.getBoundingClientRect();
      const onBar = box
        ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        : null;
      return {
        // Set by code that ran, or an element the text named after the global (clobbering it).
        ran: ((value: unknown) =>
          value === undefined
            ? false
            : value instanceof Element
              ? `element ${value.outerHTML}`
              : String(value))((window as unknown as Record<string, unknown>)[flag]),
        route: ((now: string) => (now === route ? true : now))(
          decodeURIComponent(window.location.hash.replace(/^#/, '')),
        ),
        barOnTop: Boolean(onBar && bar && (bar.contains(onBar) || onBar.closest('ion-header'))),
        appShown: getComputedStyle(document.querySelector('ion-app') ?? document.body).display !== 'none',
      };
    },
    { flag: HOSTILE_FLAG, route },
  );
}

/**
 * Scrolls the programme until the header with this number is in the document: the list renders only the
 * rows near the screen, and a header opened before may have moved the rows.
 */
async function scrollToHeader(page: Page, number: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const headers = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-header]')];
          const numbers = headers.map((header) => Number(header.getAttribute('data-header')?.slice(1)));
          if (numbers.includes(wanted)) return true;
          // The list scrolls in a box of its own.
          const scroller = [...document.querySelectorAll<HTMLElement>('.virtual-list-scroll')].find(
            (element) => element.offsetParent !== null && element.querySelector('[data-header]'),
          );
          if (scroller)
            scroller.scrollTop += (numbers.length === 0 || Math.min(...numbers) < wanted ? 1 : -1) * 300;
          return false;
        }, number),
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

const SAFE = { ran: false, route: true, barOnTop: true, appShown: true };

test('hostile organiser texts run nothing, open nothing, move nothing, and their in-app links work', async ({
  page,
  freshServer,
}) => {
  test.setTimeout(120_000);
  const server = await freshServer(hostileTree());
  test.skip(!server.hasTree, 'needs the embedded server');
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.context().on('page', (opened) => popups.push(opened.url()));
  const requests: string[] = [];
  page.on('request', (request) => {
    if (/evil\.example/.test(request.url())) requests.push(request.url());
  });

  await page.goto(`${server.url}/#/app/start`);
  await expect(page.getByText('Fiendtlig tekst').first()).toBeVisible();

  const visit = async (route: string, expectText: string | RegExp) => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, route);
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))).toBe(route);
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: expectText }).last();
    await expect(screen).toBeVisible();
    await expect(screen.locator('a.hostile-app-link').first()).toBeAttached();
    return screen;
  };
  const checked: string[] = [];
  const check = async (route: string) => {
    expect(await damage(page, route), route).toEqual(SAFE);
    checked.push(route);
  };

  const info = `/app/arrangement/${EVENT}`;
  await visit(info, 'Fiendtlig tekst');
  await check(info);

  const home = `/app/arrangementdata/${EVENT}`;
  await visit(home, 'Person 1');
  await check(home);

  const programme = `/app/program/${EVENT}/p1/Fiendtlig tekst`;
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, programme);
  // The list renders only the rows near the screen, so the page is found by its folds, and each header by
  // its key; opening one scrolls it into view, which brings the next one into the document.
  const list = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('.programme-fold') })
    .last();
  await expect(list).toBeVisible();
  // Each header's full text shows when its fold is opened, one at a time; open every one from the
  // keyboard (the list scrolls under the page's bottom bar, where a tap would land on the bar). The list
  // may scroll an opened header out of the document again, so the page notes each full text it showed.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenFullTexts: Set<string> }).seenFullTexts = seen;
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('[data-header] .programme-fold-text'))
        if (text.querySelector('a.hostile-app-link'))
          seen.add(text.closest('[data-header]')?.getAttribute('data-header') ?? '');
    }).observe(document.body, { subtree: true, childList: true });
  });
  for (let index = 1; index <= texts.length; index++) {
    await scrollToHeader(page, index);
    await list.locator(`[data-header="h${index}"] .programme-fold`).press('Enter');
    await expect
      .poll(() =>
        page.evaluate(
          (key) => (window as unknown as { seenFullTexts: Set<string> }).seenFullTexts.has(key),
          `h${index}`,
        ),
      )
      .toBe(true);
    await check(programme);
  }

  const element = `/app/programpost/${EVENT}/p1/h1/e1`;
  await visit(element, 'Element 1');
  await check(element);

  const results = `/app/resultater/${EVENT}/r1/Fiendtlig tekst`;
  const resultsScreen = await visit(results, 'Korps 1');
  await expect(resultsScreen.locator('a.hostile-app-link')).toHaveCount(texts.length);
  await check(results);

  const feed = `/app/feed/${EVENT}/f1`;
  const feedScreen = await visit(feed, 'Nytt 1');
  await expect(feedScreen.locator('a.hostile-app-link')).toHaveCount(texts.length);
  await check(feed);

  const article = `/app/artikkel/${EVENT}/a1`;
  const articleScreen = await visit(article, 'Artikkel');
  await check(article);

  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(requests).toEqual([]);
  expect(checked.length).toBeGreaterThan(HOSTILE_HTML.length);

  // The in-app link still leads to its screen, in this window.
  await articleScreen.locator('a.hostile-app-link').first().click();
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/app/info');
  expect(popups).toEqual([]);
});
