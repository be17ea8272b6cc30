/*
 * Runs the sponsors controller against a saved event package and records each statistics entry in
 * an array instead of sending it. Time is faked, because the first slide's entry depends on a
 * timer started in the constructor. Tests open the page, move the clock past that delay when they
 * need the first entry out of the way, then call the slide handlers and compare the recorded
 * entries in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../testing';
import { SponsorerCtrl } from './sponsorerCtrl';

/**
 * The keys are deliberately not alphabetical, so sorting them would be noticed. Bank lacks a
 * button label and kiosk lacks both label and link, which covers the fallbacks.
 */
const PACKAGE = {
  event_navn: 'Fest',
  event_color: '#224466',
  sponsorer: {
    bryggeri: {
      sponsor_pictureURL: 'http://localhost/_cache/sponsor/bryggeri.png',
      sponsor_url: 'https://bryggeri.example/',
      sponsor_url_tittel: 'Til bryggeriet',
    },
    bank: {
      sponsor_pictureURL: 'http://localhost/_cache/sponsor/bank.png',
      sponsor_url: 'https://bank.example/',
    },
    kiosk: { sponsor_pictureURL: 'http://localhost/_cache/sponsor/kiosk.png' },
  },
};

type Logged = [string, string, string | undefined];

async function open(data: Record<string, unknown> | null = PACKAGE) {
  const ctx: TestContext = await createTestContext({ params: { ArrangementID: 'ev1' } });
  const logged: Logged[] = [];
  // The recorder must be in place before the controller is built, since the controller logs
  // through this context.
  ctx.stats = { log: (eventId, node, sponsorId) => logged.push([eventId, node, sponsorId]) };
  if (data) await ctx.packages.save('ev1', data);
  const ctrl = new SponsorerCtrl(ctx);
  // Advancing by 0 lets the package load settle without using up any of the first slide's 1000 ms.
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, ctrl, logged };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sponsors page', () => {
  it('shows the package sponsors in key order with their links, labels and the event colour', async () => {
    const { ctrl } = await open();
    expect(ctrl.getSnapshot()).toEqual({
      title: 'Annonsører',
      headerColor: '#224466',
      slides: [
        {
          id: 'bryggeri',
          picture: 'http://localhost/_cache/sponsor/bryggeri.png',
          link: 'https://bryggeri.example/',
          buttonLabel: 'Til bryggeriet',
        },
        {
          id: 'bank',
          picture: 'http://localhost/_cache/sponsor/bank.png',
          link: 'https://bank.example/',
          buttonLabel: 'Mer informasjon',
        },
        {
          id: 'kiosk',
          picture: 'http://localhost/_cache/sponsor/kiosk.png',
          link: null,
          buttonLabel: 'Mer informasjon',
        },
      ],
    });
  });

  it('logs the first sponsor 1000 ms after opening, also when the page was left before', async () => {
    const stayed = await open();
    await vi.advanceTimersByTimeAsync(999);
    expect(stayed.logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stayed.logged).toEqual([['ev1', 'sett_sponsorer', 'bryggeri']]);

    const left = await open();
    await vi.advanceTimersByTimeAsync(300);
    // Leaving at 300 ms must not cancel the entry, and it must still come only once.
    left.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(left.logged).toEqual([['ev1', 'sett_sponsorer', 'bryggeri']]);
  });

  it('logs every slide that becomes current, the first again after wrapping, and no repeat of the current', async () => {
    const { ctrl, logged } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    // The timer has logged bryggeri; then 1 logs bank, the second 1 nothing, 2 kiosk, 0 bryggeri
    // and 2 kiosk again, five entries in all.
    for (const index of [1, 1, 2, 0, 2]) ctrl.slideChanged(index);
    expect(logged.map(([, , id]) => id)).toEqual(['bryggeri', 'bank', 'kiosk', 'bryggeri', 'kiosk']);
    // Index 7 is beyond the three slides and is ignored.
    ctrl.slideChanged(7);
    expect(logged).toHaveLength(5);
  });

  it('logs the only slide as seen again each time a chevron wraps the box onto it', async () => {
    const { ctrl, logged } = await open({ sponsorer: { bank: PACKAGE.sponsorer.bank } });
    await vi.advanceTimersByTimeAsync(1000);
    ctrl.pagedOntoItself();
    ctrl.pagedOntoItself();
    expect(logged).toEqual([
      ['ev1', 'sett_sponsorer', 'bank'],
      ['ev1', 'sett_sponsorer', 'bank'],
      ['ev1', 'sett_sponsorer', 'bank'],
    ]);
    const several = await open();
    await vi.advanceTimersByTimeAsync(1000);
    // With three slides the call does nothing, so only the timer's entry is there.
    several.ctrl.pagedOntoItself();
    expect(several.logged).toHaveLength(1);
  });

  it('logs one click per tap on picture or button before opening, and nothing without a link', async () => {
    const { ctx, ctrl, logged } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    // Emptied in place, because the recorder keeps pushing to this same array.
    logged.length = 0;
    ctrl.openSponsor(1);
    ctrl.openSponsor(1);
    // Kiosk has no link, so the tap is neither logged nor opened.
    ctrl.openSponsor(2);
    expect(logged).toEqual([
      ['ev1', 'klikk_sponsorer', 'bank'],
      ['ev1', 'klikk_sponsorer', 'bank'],
    ]);
    expect(ctx.platform.browser.opened).toEqual(['https://bank.example/', 'https://bank.example/']);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no package', null],
    ['a package without sponsors', { event_navn: 'Fest' }],
    ['sponsors that are no records', { sponsorer: { a: 'tekst', b: 3 } }],
  ])('shows an empty box in the default colour and logs nothing with %s', async (_name, data) => {
    const { ctrl, logged } = await open(data);
    // Well past the delay: the timer has fired but found no first slide to log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.getSnapshot()).toMatchObject({ headerColor: '#ef473a', slides: [] });
    expect(logged).toEqual([]);
  });

  it('drops a picture address that may not load and a sponsor link that may not open', async () => {
    const { ctrl } = await open({
      sponsorer: { x: { sponsor_pictureURL: 'javascript:alert(1)', sponsor_url: 'javascript:alert(1)' } },
    });
    // The slide itself stays; only the two addresses are dropped.
    expect(ctrl.getSnapshot().slides).toEqual([
      { id: 'x', picture: '', link: null, buttonLabel: 'Mer informasjon' },
    ]);
  });
});
