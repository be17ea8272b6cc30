/*
 * Drives the layout controller against a fake platform, store and remote tree: a test seeds
 * records, sets device state and queues or gives dialog answers, then fires ready, presses back or
 * calls a method, and reads what the fakes recorded. Fake timers are installed before each test
 * because the start checks sit behind a two-second timer. Those checks and the exit dialog run
 * through chains of promises, so their tests settle before they assert, while back steps, feedback
 * and sharing act at once and are mostly asserted directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, withOutbox, type TestContext } from '../../testing';
import { NOT_KEPT_TEXT } from '../shared/keptAction';
import { BACK_ACTION_PRIORITY, MainCtrl, TEXTS } from './mainCtrl';

const STORE_LINK = 'https://store.example.test/vimtora';

/** Lets the tree, the platform's promises and the timers run until nothing is pending. */
async function settle(ctx: TestContext): Promise<void> {
  // A promise finished in one round may start another tree read or zero-delay timer, so the round
  // is repeated a fixed three times.
  for (let i = 0; i < 3; i++) {
    await ctx.tree.flush();
    // Advancing by 0 runs what is already due and lets promise callbacks proceed without moving
    // the clock, so the controller's two-second delay stays untouched.
    await vi.advanceTimersByTimeAsync(0);
  }
}

async function build(options: Parameters<typeof createTestContext>[0] = {}) {
  const ctx = await createTestContext(options);
  // The constructor copies the uid and subscribes to ready and the back button, so a stored uid
  // has to come in through `options`. Records, the app version and the network state are read
  // later and can be set after this call.
  const ctrl = new MainCtrl(ctx);
  return { ctx, ctrl };
}

/** Fires the ready signal and lets the two seconds of the start checks pass. */
async function runStartChecks(ctx: TestContext): Promise<void> {
  ctx.platform.app.fireReady();
  // The two-second timer is created only after the platform name has resolved. Without this settle
  // the clock would move before the timer exists, and the checks would not run within the 2000 ms
  // below.
  await settle(ctx);
  await vi.advanceTimersByTimeAsync(2000);
  await settle(ctx);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start checks', () => {
  it('wait two seconds after ready, then store the view and offer a newer version', async () => {
    const { ctx } = await build();
    ctx.tree.seed('app/android', { view: 'festival-2025', version: '1.1', link: STORE_LINK });
    // Against the published 1.1 the second part decides, 1 over 0, so the 9 in the third part is
    // not reached.
    ctx.platform.app.setVersion('1.0.9', '9');
    ctx.platform.app.fireReady();
    await settle(ctx);
    // One millisecond short of the delay: the view must still be unwritten here, and the single
    // millisecond added below completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    await settle(ctx);
    expect(ctx.platform.keyValue.values.get('view')).toBeUndefined();

    // The answer is queued before the timer fires because the dialog opens inside the checks.
    // Button 1 is the index of "Last ned" in the button list.
    ctx.platform.dialogs.nextAnswer({ button: 1, checked: false });
    await vi.advanceTimersByTimeAsync(1);
    await settle(ctx);
    expect(ctx.store.view()).toBe('festival-2025');
    expect(ctx.platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual(
      [[TEXTS.updateTitle, TEXTS.updateMessage, ['Avbryt', 'Last ned']]],
    );
    expect(ctx.platform.window.opened).toEqual([STORE_LINK]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  // Only a non-empty text is taken as the view; the other rows replace the stored "old-view" with
  // the default rather than keeping it.
  it.each([
    ['no view', { version: '1.0' }, 'vimtora-appen'],
    ['an empty view', { view: '' }, 'vimtora-appen'],
    ['a view that is no text', { view: 7 }, 'vimtora-appen'],
    ['no record at all', null, 'vimtora-appen'],
    ['a named view', { view: 'marked' }, 'marked'],
  ])('with %s store %j under view', async (_label, record, view) => {
    const { ctx } = await build({ local: { view: 'old-view' } });
    // With null nothing is seeded, so the read succeeds and finds no record. That still stores the
    // default view, unlike a refused read, which leaves the view alone.
    if (record) ctx.tree.seed('app/android', record);
    await runStartChecks(ctx);
    expect(ctx.platform.keyValue.values.get('view')).toBe(view);
    expect(ctx.platform.dialogs.shown).toEqual([]);
  });

  it('read the record of the platform the device names', async () => {
    const { ctx } = await build();
    // The name is asked for only after ready, so it can still be set here. It becomes the last
    // part of the record's path, and seeding both records makes a wrong choice visible.
    ctx.platform.device.setPlatformName('ios');
    ctx.tree.seed('app/android', { view: 'android-view' });
    ctx.tree.seed('app/ios', { view: 'ios-view' });
    await runStartChecks(ctx);
    expect(ctx.store.view()).toBe('ios-view');
  });

  // Texts are compared part by part: 1.0.10 beats 1.0.9 because 10 > 9, and 2.0 loses to 10.0
  // because 2 < 10. A published number is compared with the installed version as one decimal: 2 >
  // 1.5 offers, while 1.0.1 is no decimal and so offers nothing.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['2.0', '10.0', false],
    [2, '1.5', true],
    [2, '1.0.1', false],
    ['1.0', '1.0', false],
    [undefined, '1.0', false],
  ])('offer version %j over installed %j: %s', async (published, installed, offered) => {
    const { ctx } = await build();
    ctx.tree.seed(
      'app/android',
      published === undefined ? { link: STORE_LINK } : { version: published, link: STORE_LINK },
    );
    ctx.platform.app.setVersion(installed, '1');
    ctx.platform.dialogs.nextAnswer({ button: 1, checked: false });
    await runStartChecks(ctx);
    expect(ctx.platform.dialogs.shown.length).toBe(offered ? 1 : 0);
  });

  it('keep the app as it is when the update is declined or the link is unsafe', async () => {
    const declined = await build();
    declined.ctx.tree.seed('app/android', { version: '9', link: STORE_LINK });
    declined.ctx.platform.dialogs.nextAnswer({ button: 0, checked: false });
    await runStartChecks(declined.ctx);
    expect(declined.ctx.platform.dialogs.shown).toHaveLength(1);
    expect(declined.ctx.platform.window.opened).toEqual([]);

    const unsafe = await build();
    // The dialog depends on the version alone; the link decides only whether "Last ned" opens a
    // window.
    unsafe.ctx.tree.seed('app/android', { version: '9', link: 'javascript:alert(1)' });
    unsafe.ctx.platform.dialogs.nextAnswer({ button: 1, checked: false });
    await runStartChecks(unsafe.ctx);
    expect(unsafe.ctx.platform.window.opened).toEqual([]);
  });

  it('when offline show the toast once and wait for the record until the network returns', async () => {
    const { ctx } = await build();
    ctx.tree.seed('app/android', { view: 'later-view' });
    // The two switches act on different steps: the platform's network state triggers the toast,
    // and the tree's connection holds back the read of the record.
    ctx.platform.network.setOnline(false);
    ctx.tree.setOnline(false);
    await runStartChecks(ctx);
    expect(ctx.platform.toasts).toEqual([TEXTS.offline]);
    expect(ctx.platform.keyValue.values.get('view')).toBeUndefined();

    // No new checks start here. The read left pending resumes and stores the view, which is why
    // the toast list still has one entry.
    ctx.platform.network.setOnline(true);
    ctx.tree.setOnline(true);
    await settle(ctx);
    expect(ctx.store.view()).toBe('later-view');
    expect(ctx.platform.toasts).toEqual([TEXTS.offline]);
  });

  it('do nothing when the record cannot be read or the device names no platform', async () => {
    const refused = await build({ local: { view: 'kept' } });
    refused.ctx.tree.seed('app/android', { view: 'x', version: '99' });
    // A refused read ends the checks before the view is stored, so "kept" survives and version 99
    // is not offered.
    refused.ctx.tree.refuse('app');
    await runStartChecks(refused.ctx);
    expect(refused.ctx.store.view()).toBe('kept');
    expect(refused.ctx.platform.dialogs.shown).toEqual([]);

    const unnamed = await build();
    // Without a platform name the timer is never started, so even the offline toast is missing
    // although the network is off.
    unnamed.ctx.platform.device.setPlatformName(null);
    unnamed.ctx.platform.network.setOnline(false);
    await runStartChecks(unnamed.ctx);
    expect(unnamed.ctx.platform.toasts).toEqual([]);
    expect(unnamed.ctx.platform.keyValue.values.get('view')).toBeUndefined();
  });

  it('run again for the second layout, and not for a controller disposed before the timer', async () => {
    const { ctx } = await build();
    // Each run of the checks while offline leaves one toast, so the toasts count the runs.
    ctx.platform.network.setOnline(false);
    await runStartChecks(ctx);
    // Ready has already fired at this point; the new controller must still get the signal and wait
    // its own two seconds.
    const second = new MainCtrl(ctx);
    await settle(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(ctx);
    expect(ctx.platform.toasts).toEqual([TEXTS.offline, TEXTS.offline]);

    const third = new MainCtrl(ctx);
    // Disposed in the same turn it was built, before the platform name can resolve and start the
    // timer.
    third.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(ctx);
    expect(ctx.platform.toasts).toHaveLength(2);
    second.dispose();
  });
});

describe('hardware back button', () => {
  it('registers between the history level and the menu level', async () => {
    const { ctx, ctrl } = await build();
    expect(ctx.platform.backButton.count).toBe(1);
    expect(BACK_ACTION_PRIORITY).toBeGreaterThan(0);
    expect(BACK_ACTION_PRIORITY).toBeLessThan(99);
    ctrl.dispose();
    expect(ctx.platform.backButton.count).toBe(0);
  });

  it('goes back one screen away from the start screen, and nowhere without history', async () => {
    const { ctx } = await build();
    ctx.nav.go('app.arrangement', { ArrangementID: 'e1' });
    ctx.platform.backButton.press();
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['app.start']);

    // With a start state other than `app.start` the press takes the plain history branch, so an
    // empty history leads to neither a dialog nor an exit.
    const lone = await build({ start: 'app.info' });
    lone.ctx.platform.backButton.press();
    expect(lone.ctx.nav.currentState()).toBe('app.info');
    expect(lone.ctx.platform.dialogs.shown).toEqual([]);
    expect(lone.ctx.platform.app.exited).toBe(0);
  });

  it('asks before leaving the start screen; a second press while asking adds no dialog', async () => {
    const { ctx } = await build();
    ctx.platform.backButton.press();
    // The first press marks the dialog as open before it waits for the answer, so this second
    // press, made without settling, already sees the mark.
    ctx.platform.backButton.press();
    await settle(ctx);
    expect(ctx.platform.dialogs.shown).toHaveLength(1);
    const dialog = ctx.platform.dialogs.shown[0]!;
    expect(dialog).toMatchObject({
      title: 'Avslutt',
      message: 'Er du sikker på at du vil avslutte Vimtora?',
      checkbox: { label: 'Ikke spør igjen', checked: false },
    });
    expect(dialog.buttons.map((b) => [b.text, !!b.bold])).toEqual([
      ['Nei', false],
      ['Ja', true],
    ]);
    // "Nei" returns before the checkbox is looked at, so a ticked box is not stored and the next
    // press asks again.
    ctx.platform.dialogs.answer({ button: 0, checked: true });
    await settle(ctx);
    expect(ctx.platform.app.exited).toBe(0);
    expect(ctx.store.close_message()).toBe(false);

    ctx.platform.backButton.press();
    await settle(ctx);
    expect(ctx.platform.dialogs.shown).toHaveLength(2);
  });

  // The last column counts dialogs after two presses. Unticked, both presses ask, giving 2;
  // ticked, the first stores the choice and the second exits directly, giving 1.
  it.each([
    ['unticked', false, 2],
    ['ticked', true, 1],
  ])('"Ja" with the box %s exits; dialogs over two presses: %s', async (_label, ticked, dialogs) => {
    const { ctx } = await build();
    ctx.platform.dialogs.nextAnswer({ button: 1, checked: ticked });
    ctx.platform.backButton.press();
    await settle(ctx);
    expect(ctx.platform.app.exited).toBe(1);
    expect(ctx.platform.keyValue.values.get('close_message')).toBe(ticked ? 'true' : undefined);

    // In the ticked row no dialog opens on the second press, so this answer stays unused.
    ctx.platform.dialogs.nextAnswer({ button: 1, checked: false });
    ctx.platform.backButton.press();
    await settle(ctx);
    expect(ctx.platform.dialogs.shown).toHaveLength(dialogs);
    expect(ctx.platform.app.exited).toBe(2);
  });

  it('exits at once when the user said not to ask again', async () => {
    const { ctx } = await build({ local: { close_message: 'true' } });
    ctx.platform.backButton.press();
    await settle(ctx);
    expect(ctx.platform.app.exited).toBe(1);
    expect(ctx.platform.dialogs.shown).toEqual([]);
  });

  it('lets the later layout answer the press, the same way', async () => {
    const { ctx } = await build();
    const second = new MainCtrl(ctx);
    expect(ctx.platform.backButton.count).toBe(2);
    ctx.nav.go('appum.sponsorer', { ArrangementID: 'e1' });
    ctx.platform.backButton.press();
    expect(ctx.nav.currentState()).toBe('app.start');
    second.dispose();
    expect(ctx.platform.backButton.count).toBe(1);
  });
});

describe('feedback', () => {
  it.each([
    ['with the uid stored at build', { user_uid: 'u-42' }, { uid: 'u-42' }],
    ['without a uid before the account exists', {}, {}],
  ])('is pushed %s', async (_label, local, extra) => {
    const { ctx, ctrl } = await build({ local });
    ctrl.openFeedback();
    ctrl.setMessageContent('Flott app');
    ctrl.sendFeedback();
    expect(ctrl.getSnapshot()).toMatchObject({ feedbackOpen: false, message: { content: '' } });
    expect(ctx.platform.toasts).toEqual(['Takk for din tilbakemelding!']);
    // The push generates the entry's key, so only the values are compared. `messsage` is the field
    // name as it is written to the tree.
    const feedback = ctx.tree.read('feedback') as Record<string, unknown>;
    expect(Object.values(feedback)).toEqual([
      { messsage: 'Flott app', timestamp: 1_700_000_000_000, ...extra },
    ]);
  });

  it('sends an empty text too and thanks even when the write is refused', async () => {
    const { ctx, ctrl } = await build();
    ctrl.sendFeedback();
    // Only writes are refused, so the tree can still be read below. The second entry is missing
    // there, yet both sends are thanked because the write is not awaited.
    ctx.tree.refuse('feedback', { write: true });
    ctrl.sendFeedback();
    expect(ctx.platform.toasts).toEqual([TEXTS.feedbackThanks, TEXTS.feedbackThanks]);
    expect(Object.values(ctx.tree.read('feedback') as object)).toEqual([
      { messsage: '', timestamp: 1_700_000_000_000 },
    ]);
  });

  it('keeps the uid of the build even when the account appears later', async () => {
    const { ctx, ctrl } = await build();
    // Feedback takes the uid from the controller's state, copied in the constructor, not from the
    // store at sending time.
    ctx.store.setUserUid('late');
    ctrl.sendFeedback();
    expect(Object.values(ctx.tree.read('feedback') as object)[0]).not.toHaveProperty('uid');
  });

  it('is kept on the device until sent; with no room left it keeps the text and says it was not kept', async () => {
    const test = await createTestContext({ local: { user_uid: 'u-42' } });
    // The outbox has to be in the context before the controller is built, so this test does not
    // use `build`.
    const { ctx, storage } = await withOutbox(test);
    const ctrl = new MainCtrl(ctx);
    test.tree.setOnline(false);
    ctrl.openFeedback();
    ctrl.setMessageContent('Uten nett');
    ctrl.sendFeedback();
    expect(storage.text).toContain('Uten nett');

    // With no room the send stops before clearing the box, closing the dialog and thanking, so the
    // text stays and the other toast appears.
    storage.full = true;
    ctrl.openFeedback();
    ctrl.setMessageContent('Ingen plass');
    ctrl.sendFeedback();
    expect(ctrl.getSnapshot()).toMatchObject({ feedbackOpen: true, message: { content: 'Ingen plass' } });
    expect(test.platform.toasts).toEqual([TEXTS.feedbackThanks, NOT_KEPT_TEXT]);
    // Back online, only the first entry reaches the tree; the one that could not be kept was not
    // queued for later.
    test.tree.setOnline(true);
    await test.tree.flush();
    expect(Object.values(test.tree.read('feedback') as object)).toEqual([
      { messsage: 'Uten nett', timestamp: 1_700_000_000_000, uid: 'u-42' },
    ]);
  });

  it('closes without sending and keeps the typed text', async () => {
    const { ctx, ctrl } = await build();
    ctrl.openFeedback();
    ctrl.setMessageContent('halv');
    ctrl.closeFeedback();
    expect(ctrl.getSnapshot()).toMatchObject({ feedbackOpen: false, message: { content: 'halv' } });
    expect(ctx.tree.read('feedback')).toBeNull();
  });
});

it('shares the app with the message, the link and the chooser title', async () => {
  const { ctx, ctrl } = await build();
  ctrl.shareapp();
  expect(ctx.platform.share.shared).toEqual([
    { message: 'Vimtora', url: ctx.settings.shareLink, chooserTitle: 'Velg applikasjon' },
  ]);
});
