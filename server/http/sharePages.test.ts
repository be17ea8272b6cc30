/*
 * Checks the two share pages by fetching them over HTTP and comparing the HTML text. The store is
 * filled once before the tests, and the page handler only reads from it, so the tests share one
 * server without depending on each other's order. Requests go through one helper that reduces a
 * reply to its status and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryTreeStore, serveHandlers } from '../testing';
import { createSharePagesHandler } from './sharePages';

let served: Awaited<ReturnType<typeof serveHandlers>>;

// 1 June 2024 18:00 and 20:30 in Oslo (summer time).
const six = Date.UTC(2024, 5, 1, 16, 0);
const half = Date.UTC(2024, 5, 1, 18, 30);

// The records are stored out of order on purpose: b before a, r2 before r1, x before y. A page
// that kept the stored order would fail the order checks below.
beforeAll(async () => {
  const store = createMemoryTreeStore({
    events: { e1: { event_navn: 'Fjordlyd <2024>' } },
    users: {
      u1: {
        user_favourite: {
          e1: {
            b: { tittel: 'Sen konsert', start_tid: half, info_right: 'Kaia' },
            a: { tittel: '<img src=x onerror=alert(1)>', start_tid: six },
            c: { tittel: '', start_tid: six },
          },
          // Starts no date can have: listed last, without a time.
          e2: {
            far: { tittel: 'Langt frem', start_tid: 1e300 },
            text: { tittel: 'Som tekst', start_tid: '-1e300' },
            soon: { tittel: 'Snart', start_tid: six },
          },
        },
      },
    },
    event_program: {
      e1: {
        resultater: {
          r2: { tittel: 'Finale', pri: 2 },
          r1: {
            tittel: 'Innledende',
            pri: 1,
            g1: {
              pri: 1,
              info_left: 'Heat 1',
              info_right: 'Bane A',
              elementer: {
                x: { tittel: 'Bodø', plassering: 2, poengsum: 80 },
                y: { tittel: 'Alta', plassering: 1, poengsum: 91, listelinje1: '<b>Dirigent</b> Kari' },
                z: { tittel: 'Uten plass' },
                w: { tittel: 'Pause', plassering: 3, type: 'info' },
                v: { tittel: 'Tromsø', plassering: 4, poengsum: 0, type: '' },
              },
            },
          },
        },
      },
    },
  });
  served = await serveHandlers(createSharePagesHandler(store));
});

afterAll(() => served.close());

const page = (at: string) =>
  fetch(`${served.url}${at}`).then(async (r) => ({ status: r.status, html: await r.text() }));

describe('shared favourites page', () => {
  it('lists the starred elements by start time, escaped, without the untitled ones', async () => {
    const { status, html } = await page('/favoritter/mine-favoritter.php?uid=u1&eid=e1');
    expect(status).toBe(200);
    expect(html).toContain('Fjordlyd &#60;2024&#62;');
    expect(html).not.toContain('<img');
    const first = html.indexOf('&#60;img src=x');
    const second = html.indexOf('Sen konsert');
    // indexOf gives -1 for missing text, so this must hold before the next comparison can prove
    // the order.
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);
    expect(html).toContain('01.06 20:30 <strong>Sen konsert</strong> – Kaia');
    // e1 holds three stars; c has an empty title and is dropped, which leaves two.
    expect(html.match(/<li>/g)).toHaveLength(2);
  });

  it('lists elements whose start no date can have, without a time', async () => {
    const { status, html } = await page('/favoritter/mine-favoritter.php?uid=u1&eid=e2');
    expect(status).toBe(200);
    // Each match stops at the closing strong tag, so it holds the time, if any, and the title.
    // Sorting is by number, and the text '-1e300' counts as one: -1e300, then 1 June, then 1e300.
    // Both extremes lie beyond the range of a date and lose their time.
    expect(html.match(/<li>[^<]*<strong>[^<]*/g)).toEqual([
      '<li><strong>Som tekst',
      '<li>01.06 18:00 <strong>Snart',
      '<li><strong>Langt frem',
    ]);
  });

  // Valid keys with nothing stored give an empty list and a 200; only a refused key gives a 404. A
  // missing eid is read as empty text, and %23 decodes to "#", so that id arrives as "e#1".
  it.each([
    ['an unknown user', '/favoritter/mine-favoritter.php?uid=u9&eid=e1', 200, 'Ingen favoritter ennå.'],
    ['a uid that is a path', '/favoritter/mine-favoritter.php?uid=u1/../u2&eid=e1', 404, 'Fant ikke'],
    ['no event', '/favoritter/mine-favoritter.php?uid=u1', 404, 'Fant ikke'],
    ['an event id that is no key', '/favoritter/mine-favoritter.php?uid=u1&eid=e%231', 404, 'Fant ikke'],
  ])('answers %s', async (_case, at, status, text) => {
    const reply = await page(at);
    expect(reply.status).toBe(status);
    expect(reply.html).toContain(text);
  });
});

describe('shared results page', () => {
  it('shows programmes and groups by pri, lines by place, hiding lines without a place or with a type', async () => {
    const { html } = await page('/resultater.php?eid=e1');
    expect(html.indexOf('Innledende')).toBeLessThan(html.indexOf('Finale'));
    expect(html).toContain('<h3>Heat 1 Bane A</h3>');
    expect(html.indexOf('1. Alta – Poeng: 91')).toBeLessThan(html.indexOf('2. Bodø – Poeng: 80'));
    // Each tag becomes a space, then runs of spaces shrink to one and the ends are trimmed.
    expect(html).toContain('<br>Dirigent Kari');
    expect(html).not.toContain('Uten plass');
    // Pause has place 3 but a type, so the visible places run 1, 2, 4.
    expect(html).not.toContain('Pause');
    // An empty type is none, and a score of 0 is not shown, as on the phone.
    expect(html).toContain('<li>4. Tromsø</li>');
  });

  it.each([
    ['an event id that is no key', '/resultater.php?eid=e1.x'],
    ['no event id', '/resultater.php'],
  ])('answers %s with a 404', async (_case, at) => {
    const reply = await page(at);
    expect(reply.status).toBe(404);
    expect(reply.html).toContain('Fant ikke');
  });

  it('says so when an event has no results', async () => {
    expect((await page('/resultater.php?eid=e9')).html).toContain('Resultatene har ikke kommet inn enda.');
  });
});
