/*
 * Checks the favourites list controller through its snapshots, against a test context with a
 * seeded database tree, a saved programme package and a clock fixed at NOW. Most cases go through
 * open(), which puts the data in place, builds the controller and flushes the tree before anything
 * is asserted. Stored favourites and package elements carry deliberately different texts, so an
 * expected value shows which source a row was filled from. Actions are then judged by the next
 * snapshot, by what the tree holds or recorded as writes, and by what the platform fakes received.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, holdReads, withOutbox } from '../../testing';
import { FavoritterCtrl } from './favoritterCtrl';

const NOW = Date.UTC(2026, 6, 4, 16, 0); // Saturday 4 July 2026, 18:00 in Oslo
const MIN = 60_000;
const FAVS = 'users/u1/user_favourite/ev1';

/** A stored favourite as the star writes it: no current start, the header's place and heading copied. */
function favourite(id: string, tittel: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    tittel,
    info_left: `${tittel} stored left`,
    info_right: 'Scene stored',
    lengde: 30 * MIN,
    logo_url: '',
    pri: 1,
    start_tid: '',
    headerID: 'h1',
    programID: 'p1',
    header: 'Lørdag',
    ...extra,
  };
}

/**
 * The programme's current version of an entry. The clock strings stay 18:00 and 18:30 whatever
 * start is, so a line built from the strings can be told from one computed from start_tid_new.
 */
function element(id: string, tittel: string, start: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    tittel,
    info_left: `${tittel} now left`,
    start_tid_new: start,
    start_tid_string: '18:00',
    slutt_tid_string: '18:30',
    lengde: 30 * MIN,
    ...extra,
  };
}

/**
 * Alfa starts at 19:00 and Bravo at 18:05 Oslo time, so sorting by start reverses the id order.
 * There is no element c, which makes a stored favourite c one that the programme no longer has.
 */
const PACKAGE = {
  program: {
    p1: {
      id: 'p1',
      tittel: 'Program',
      h1: {
        info_left: 'Lørdag',
        sted: 'Scene',
        elementer: {
          a: element('a', 'Alfa ny', NOW + 60 * MIN, {
            info: { tittel: 'Låter', x: { tittel: 'Sang', pri: 1 } },
          }),
          b: element('b', 'Bravo ny', NOW + 5 * MIN),
        },
      },
    },
  },
};

interface OpenOptions {
  favourites?: Record<string, unknown>;
  /**
   * Leaving pkg out saves PACKAGE; null saves none, because a default value replaces undefined but
   * not null.
   */
  pkg?: Record<string, unknown> | null;
  seed?: Record<string, unknown>;
}

/**
 * Everything is stored before the constructor runs, since the controller starts reading there.
 * Data put in with seed does not show up in ctx.tree.writes, so a test can expect that list to be
 * empty although it seeded favourites.
 */
async function open({ favourites, pkg = PACKAGE, seed = {} }: OpenOptions = {}) {
  const ctx = await createTestContext({
    local: { user_uid: 'u1' },
    params: { ArrangementID: 'ev1', ArrangementTittel: 'Fjordlyd' },
    now: NOW,
  });
  if (pkg) await ctx.packages.save('ev1', pkg);
  if (favourites) ctx.tree.seed(FAVS, favourites);
  for (const [path, value] of Object.entries(seed)) ctx.tree.seed(path, value);
  const ctrl = new FavoritterCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

const titles = (ctrl: FavoritterCtrl) => ctrl.getSnapshot().rows.map((row) => row.tittel);

afterEach(() => {
  // Restored here rather than at the end of the test that fakes them, so a failed assertion there
  // cannot leave later tests with frozen timers.
  vi.useRealTimers();
});

describe('what is not sent yet', () => {
  it('marks a starred row until the database has acknowledged its favourite', async () => {
    // Built by hand instead of with open(), because send has to be replaced before withOutbox
    // wraps the context and the controller is created on the result.
    const test = await createTestContext({
      local: { user_uid: 'u1' },
      params: { ArrangementID: 'ev1', ArrangementTittel: 'Fjordlyd' },
      now: NOW,
    });
    test.tree.seed(FAVS, { a: favourite('a', 'Alfa') });
    // The database takes the writes, its acknowledgements wait: as on a slow network.
    const acknowledge: Array<() => void> = [];
    // Bound because the property is overwritten next: the original must keep its tree as this, and
    // the replacement needs it to deliver the write.
    const deliver = test.tree.send.bind(test.tree);
    // The write lands in the tree at once, but the promise given back settles only when the test
    // calls the stored resolver. That keeps an entry readable and unacknowledged at the same time.
    test.tree.send = (write) =>
      deliver(write).then(() => new Promise((resolve) => acknowledge.push(resolve)));
    const { ctx } = await withOutbox(test);
    const ctrl = new FavoritterCtrl(ctx);
    await test.tree.flush();
    expect(ctrl.getSnapshot().unsent).toEqual([]);

    // Starring is imitated by its two writes, the favourite and the statistics record. The list
    // names b once in unsent, and the seeded a never appears there.
    ctx.tree.set(`${FAVS}/b`, favourite('b', 'Bravo'));
    ctx.tree.set('stats/events/ev1/favoritter/b/u1', { uid: 'u1', set: 1, sendt: false });
    await test.tree.flush();
    expect(titles(ctrl).sort()).toEqual(['Alfa', 'Bravo']);
    expect(ctrl.getSnapshot().unsent).toEqual(['b']);

    // splice(0) empties the array while handing over its resolvers, so none is called twice.
    for (const done of acknowledge.splice(0)) done();
    await test.tree.flush();
    expect(ctrl.getSnapshot().unsent).toEqual([]);
    ctrl.dispose();
  });
});

describe('the list', () => {
  const three = { a: favourite('a', 'Alfa'), b: favourite('b', 'Bravo'), c: favourite('c', 'Charlie') };

  it('brings entries up to date from the package on the screen only, sorted by start, removed ones last', async () => {
    const { ctx, ctrl } = await open({ favourites: three });
    // Bravo at 18:05 comes before Alfa at 19:00. Charlie has no start and goes last under its
    // stored title.
    expect(titles(ctrl)).toEqual(['Bravo ny', 'Alfa ny', 'Charlie']);
    // The hole in the pattern skips Alfa, the middle row.
    const [bravo, , charlie] = ctrl.getSnapshot().rows;
    expect(bravo).toMatchObject({
      infoLeft: 'Bravo ny now left',
      right: 'Scene stored',
      dateLine: 'lør 04.jul kl 18:00',
      start: NOW + 5 * MIN,
    });
    // The element the organiser removed keeps what was stored: no start, so no date, and last.
    expect(charlie).toMatchObject({ infoLeft: 'Charlie stored left', dateLine: '' });
    expect(charlie?.start).toBeUndefined();
    // Refreshing the rows must stay on the screen: no write was made, and the favourites still
    // hold their old texts.
    expect(ctx.tree.writes).toEqual([]);
    expect(ctx.tree.read(FAVS)).toEqual(three);
  });

  it('shows stored values for entries that change or arrive later', async () => {
    const { ctx, ctrl } = await open({ favourites: three });
    // Changing one field drops the package values of the whole entry, so the title goes back from
    // "Bravo ny" to "Bravo" and the start is lost. Alfa was not touched and keeps its package
    // values.
    ctx.tree.seed(`${FAVS}/b/info_left`, 'endret');
    ctx.tree.seed(`${FAVS}/d`, favourite('d', 'Delta'));
    await ctx.tree.flush();
    // Bravo and Delta show their stored texts and no start, so they sort last in list order.
    expect(titles(ctrl)).toEqual(['Alfa ny', 'Bravo', 'Charlie', 'Delta']);
  });

  it('shows the stored values of every entry when the event has no package', async () => {
    const { ctrl } = await open({ favourites: three, pkg: null });
    expect(titles(ctrl)).toEqual(['Alfa', 'Bravo', 'Charlie']);
  });

  it('shows the empty texts while loading and without entries', async () => {
    const { ctrl } = await open();
    expect(ctrl.getSnapshot()).toMatchObject({ rows: [], title: 'Favoritter' });
  });

  it('opens one row at a time with its open part, and reads the star on every tap', async () => {
    const { ctx, ctrl } = await open({ favourites: three });
    const [bravo, alfa] = ctrl.getSnapshot().rows;
    // Alfa starts at 19:00 here, yet its open part reads 18:00 - 18:30: the time line follows the
    // element's clock strings, not start_tid_new.
    ctrl.toggleRow(alfa!);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: 'a', currentStar: true });
    expect(ctrl.getSnapshot().openDetails).toMatchObject({
      parentLine: 'Lørdag',
      timeLine: 'Tid: 18:00 - 18:30',
      infoTitle: 'Låter',
    });
    // An entry with an empty title counts as not starred, so opening b gives currentStar false
    // although its record still exists.
    ctx.tree.seed(`${FAVS}/b/tittel`, '');
    ctrl.toggleRow(ctrl.getSnapshot().rows.find((row) => row.id === 'b') ?? bravo!);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: 'b', currentStar: false });
    // A second tap on the open row closes it, and the snapshot shows that without a flush.
    ctrl.toggleRow(ctrl.getSnapshot().rows.find((row) => row.id === 'b')!);
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: null, openDetails: null });
  });

  it('unstarring the open row removes it through the list toggle, down to the empty list', async () => {
    const { ctx, ctrl } = await open({
      favourites: { b: favourite('b', 'Bravo') },
      seed: {
        'event_program/ev1/program/p1/h1': { sted: 'Scene', elementer: { b: element('b', 'Bravo ny', NOW) } },
        'stats/events/ev1/favoritter/b/u1': { uid: 'u1', set: 1, sendt: false },
      },
    });
    const [row] = ctrl.getSnapshot().rows;
    ctrl.toggleRow(row!);
    ctrl.toggleStar(row!);
    await ctx.tree.flush();
    expect(ctx.platform.toast.shown.map((toast) => toast.message)).toEqual([
      'Bravo ny er fjernet fra dine favoritter',
    ]);
    // The only favourite is gone, so its parent path reads as null too. The matching statistics
    // record must be removed along with it.
    expect(ctx.tree.read(FAVS)).toBeNull();
    expect(ctx.tree.read('stats/events/ev1/favoritter/b/u1')).toBeNull();
    expect(ctrl.getSnapshot()).toMatchObject({ rows: [], shownItem: null, currentStar: false });
  });

  it('an unstarring that answers after another row opened leaves that row’s star filled', async () => {
    const header = {
      sted: 'Scene',
      elementer: { a: element('a', 'Alfa', NOW), b: element('b', 'Bravo', NOW) },
    };
    const { ctx, ctrl } = await open({
      favourites: { a: favourite('a', 'Alfa'), b: favourite('b', 'Bravo') },
      seed: { 'event_program/ev1/program/p1/h1': header },
    });
    // The reads of a wait for the network, as they do while it is gone.
    const network = holdReads(ctx.tree, (path) => path.endsWith('/a'));
    const rowOf = (id: string) => ctrl.getSnapshot().rows.find((row) => row.id === id)!;
    // The order matters: a is unstarred while its reads hang, and b is opened before they answer.
    // The late answer must remove a without emptying the star that now belongs to b.
    ctrl.toggleRow(rowOf('a'));
    ctrl.toggleStar(rowOf('a'));
    ctrl.toggleRow(rowOf('b'));
    await ctx.tree.flush();
    network.release();
    await ctx.tree.flush();
    expect(ctx.tree.read(`${FAVS}/a`)).toBeNull();
    expect(ctrl.getSnapshot()).toMatchObject({ openRowId: 'b', currentStar: true });
    expect(ctrl.getSnapshot().rows.map((row) => row.id)).toEqual(['b']);
  });
});

describe('marks and colours', () => {
  it('moves the bars with the 1000 ms tick: the start instant is soon, start plus length still now', async () => {
    // Faked before the controller exists, so that its repeating tick is created on the fake timers
    // and can be advanced by hand.
    vi.useFakeTimers();
    const start = NOW + 20 * MIN;
    const { ctx, ctrl } = await open({
      favourites: { a: favourite('a', 'Alfa') },
      pkg: { program: { p1: { h1: { elementer: { a: element('a', 'Alfa', start) } } } } },
    });
    const [row] = ctrl.getSnapshot().rows;
    // The context clock and the fake timers are separate: the first decides what time it is, and
    // advancing the second by 1000 ms lets one tick pick that time up.
    const markAt = async (now: number) => {
      ctx.clock.set(now);
      await vi.advanceTimersByTimeAsync(1000);
      return ctrl.clock.markOf(row?.start, row?.lengde);
    };
    // With a start at 18:20 and a length of 30 minutes, "soon" covers the time after 18:10 up to
    // and including 18:20, and "now" the time after 18:20 up to and including 18:50. One
    // millisecond on each side pins which ends are included.
    expect(await markAt(start - 10 * MIN)).toBeNull();
    expect(await markAt(start - 10 * MIN + 1)).toBe('soon');
    expect(await markAt(start)).toBe('soon');
    expect(await markAt(start + 1)).toBe('now');
    expect(await markAt(start + 30 * MIN)).toBe('now');
    expect(await markAt(start + 30 * MIN + 1)).toBeNull();
  });

  // Three hex digits are doubled, so #abc equals #AABBCC: aa, bb and cc are 170, 187 and 204. A
  // colour name, four digits or a missing # gives the default green. Opacity is 0.70 for now and
  // 0.30 for soon.
  it.each([
    ['#abc', { now: 'rgba(170,187,204,0.70)', soon: 'rgba(170,187,204,0.30)' }],
    ['#AABBCC', { now: 'rgba(170,187,204,0.70)', soon: 'rgba(170,187,204,0.30)' }],
    ['red', { now: 'rgba(40, 165, 76, 0.70)', soon: 'rgba(40, 165, 76, 0.30)' }],
    ['#abcd', { now: 'rgba(40, 165, 76, 0.70)', soon: 'rgba(40, 165, 76, 0.30)' }],
    ['abc', { now: 'rgba(40, 165, 76, 0.70)', soon: 'rgba(40, 165, 76, 0.30)' }],
  ])('highlight %s', async (highlight, colours) => {
    const { ctrl } = await open({
      seed: {
        'events/ev1': { event_navn: 'F', event_color: '#112233', event_highlight_color_new: highlight },
      },
    });
    expect(ctrl.getSnapshot()).toMatchObject({ headerColor: '#112233', colours });
  });
});

describe('popover, notification wish and share link', () => {
  const WISH = 'stats/events/ev1/users/u1';

  it('loads the wish, saves the checkbox with "Lagre" and nothing on any other way out', async () => {
    const { ctx, ctrl } = await open({
      seed: { [WISH]: { downloaded: 5, subscribed: true, mottaVarsel: true } },
    });
    expect(ctrl.getSnapshot().mottaVarsel).toBe(true);
    ctrl.openPopover();
    ctrl.openNotificationDialog();
    expect(ctrl.getSnapshot()).toMatchObject({ popoverOpen: false, dialogOpen: true });
    ctrl.setMottaVarsel(false);
    // Closing without saving also takes the checkbox back to the stored true, which is why it has
    // to be unchecked again after the dialog reopens.
    ctrl.closeNotificationDialog();
    await ctx.tree.flush();
    expect(ctx.tree.writes).toEqual([]);
    expect(ctrl.getSnapshot()).toMatchObject({ dialogOpen: false, mottaVarsel: true });

    ctrl.openNotificationDialog();
    ctrl.setMottaVarsel(false);
    ctrl.saveNotification();
    await ctx.tree.flush();
    // The neighbouring fields survive, so saving has to write the flag alone and not replace the
    // record.
    expect(ctx.tree.read(WISH)).toEqual({ downloaded: 5, subscribed: true, mottaVarsel: false });
    expect(ctrl.getSnapshot().dialogOpen).toBe(false);
  });

  // Only a stored true checks the box; a non-empty string such as "ja" is truthy but does not
  // count.
  it.each([
    ['no record', undefined],
    ['a wish that is off', { mottaVarsel: false }],
    ['a wish that is no flag', { mottaVarsel: 'ja' }],
  ])('leaves the checkbox unchecked for %s; saving writes only the wish', async (_name, record) => {
    const { ctx, ctrl } = await open({ seed: record ? { [WISH]: record } : {} });
    expect(ctrl.getSnapshot().mottaVarsel).toBe(false);
    ctrl.openNotificationDialog();
    ctrl.setMottaVarsel(true);
    ctrl.saveNotification();
    await ctx.tree.flush();
    expect(ctx.tree.read(`${WISH}/mottaVarsel`)).toBe(true);
  });

  it('shares the service host page of the list with the chooser title, closing the popover', async () => {
    const { ctx, ctrl } = await open();
    ctrl.openPopover();
    ctrl.shareFavourites();
    expect(ctrl.getSnapshot().popoverOpen).toBe(false);
    expect(ctx.platform.share.shared).toEqual([
      {
        url: 'https://service.test/favoritter/mine-favoritter.php?uid=u1&eid=ev1',
        chooserTitle: 'Velg applikasjon',
      },
    ]);
  });

  it('"Legg til i kalender" hands over one calendar of the timed entries with their current values', async () => {
    // The entry called gone has no element in PACKAGE. The event's own name differs from the
    // ArrangementTittel parameter, so the calendar name below shows that event_navn is used.
    const { ctx, ctrl } = await open({
      favourites: { a: favourite('a', 'Alfa'), b: favourite('b', 'Bravo'), gone: favourite('gone', 'Borte') },
      seed: { 'events/ev1': { event_navn: 'Fjordlyd festival' } },
    });
    ctrl.openPopover();
    await ctrl.addToCalendar();
    expect(ctrl.getSnapshot().popoverOpen).toBe(false);
    expect(ctx.platform.fileExport.files.map(({ name, mime }) => [name, mime])).toEqual([
      ['favoritter-ev1.ics', 'text/calendar'],
    ]);
    const calendar = new ICAL.Component(ICAL.parse(ctx.platform.fileExport.files[0]?.text ?? ''));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Fjordlyd festival');
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
    // The element removed from the programme has no start and stays out.
    expect(
      events.map((event) => [event.summary, event.location, event.startDate.toJSDate().getTime()]),
    ).toEqual([
      ['Bravo ny', 'Scene stored', NOW + 5 * MIN],
      ['Alfa ny', 'Scene stored', NOW + 60 * MIN],
    ]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it.each([
    ['no entry has a start', false, 'Ingen favoritter med tidspunkt å legge i kalenderen'],
    ['the file cannot be handed over', true, 'Kalenderfilen kunne ikke lages'],
  ])('tells the user when %s', async (_case, timed, message) => {
    const { ctx, ctrl } = await open({
      favourites: { [timed ? 'a' : 'gone']: favourite(timed ? 'a' : 'gone', 'Alfa') },
    });
    // The export is set to fail in both cases. The entry without a start still gets its own
    // message, so the lack of timed entries is noticed before a file is handed over.
    ctx.platform.fileExport.fail();
    await ctrl.addToCalendar();
    expect(ctx.platform.toasts).toEqual([message]);
    expect(ctx.platform.fileExport.files).toEqual([]);
  });

  it('reads, writes and shares nothing without a user id or with an event id that is no key', async () => {
    // The slash would split the id into two path parts. The controller therefore opens no
    // subscription, and each action called below has to do nothing rather than throw.
    const ctx = await createTestContext({ params: { ArrangementID: 'ev/1' }, local: { user_uid: 'u1' } });
    const ctrl = new FavoritterCtrl(ctx);
    await ctx.tree.flush();
    expect(ctx.tree.openSubscriptions).toBe(0);
    ctrl.shareFavourites();
    ctrl.saveNotification();
    await ctrl.addToCalendar();
    expect(ctx.platform.share.shared).toEqual([]);
    expect(ctx.platform.fileExport.files).toEqual([]);
    expect(ctx.tree.writes).toEqual([]);
    ctrl.dispose();
  });
});
