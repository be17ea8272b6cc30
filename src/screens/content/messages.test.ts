/*
 * Exercises the message list, the message page and the unread counter against the tree of a test
 * context. Each case seeds messages first, then constructs a controller or follower, flushes the
 * tree so that pending reads and writes are delivered, and asserts on the snapshot or on the
 * recorded writes. The list and the page meet only in the tree: the page changes the read mark
 * there, and the list and the counter derive their unread state from that same value. A change
 * seeded after the first flush stands for one arriving live, and it needs another flush before it
 * can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing';
import { countMessages, followUnreadMessages, type UnreadMessages } from '../shared/unreadMessages';
import { MessageCtrl } from './messageCtrl';
import { MessagesCtrl } from './messagesCtrl';

/**
 * No test passes this to the context, yet the read mark written by the page is expected to equal
 * it, so it has to match the server time that createTestContext supplies.
 */
const NOW = 1_700_000_000_000;
// 24 May 2024 09:05 in Oslo (summer time).
const SENT = Date.UTC(2024, 4, 24, 7, 5);
/**
 * Must agree with the default uid u1 and the event ev1 used below; with another user or event the
 * controllers would read a different box and find nothing.
 */
const BOX = 'users/u1/meldinger/ev1';

/**
 * A uid of null leaves user_uid out of local storage altogether. Messages left undefined keep the
 * box absent, which differs from seeding an empty map.
 */
async function context(params: Record<string, string>, messages: unknown, uid: unknown = 'u1') {
  const ctx = await createTestContext({ local: uid === null ? {} : { user_uid: uid }, params });
  ctx.tree.seed('events/ev1', { event_navn: 'Fest', event_color: '#123456' });
  if (messages !== undefined) ctx.tree.seed(BOX, messages);
  return ctx;
}

async function openList(messages: unknown, uid: unknown = 'u1') {
  const ctx = await context({ ArrangementID: 'ev1' }, messages, uid);
  const ctrl = new MessagesCtrl(ctx);
  // Until this flush the snapshot may still hold the constructor's state, with no rows and loaded
  // false.
  await ctx.tree.flush();
  return { ctx, ctrl };
}

async function openMessage(id: string, messages: unknown) {
  const ctx = await context({ ArrangementID: 'ev1', MeldingID: id }, messages);
  const ctrl = new MessageCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

/**
 * Seeding does not count as a write here, so a test can reset a mark with seed and still count
 * what the page itself wrote.
 */
const lestWrites = (ctx: { tree: { writes: readonly { path: string }[] } }) =>
  ctx.tree.writes.filter((write) => write.path.endsWith('/lest'));

describe('messages screen', () => {
  // The third column is null when the message must be missing from the list; false means it is
  // listed as read.
  it.each<[string, unknown, boolean | null]>([
    ['0 is unread', 0, true],
    ['a time is read', 1, false],
    ['absent is not listed', undefined, null],
    ['a text is not listed', '0', null],
    ['a negative number is not listed', -5, null],
  ])('lest: %s', async (_name, lest, unread) => {
    const message: Record<string, unknown> = { tittel: 'Hei', melding: 'Velkommen', sendt: SENT };
    // The absent case must lack the member entirely, so lest is added only when the case has a
    // value.
    if (lest !== undefined) message.lest = lest;
    const { ctrl } = await openList({ m1: message });
    const rows = ctrl.getSnapshot().messages;
    if (unread === null) expect(rows).toEqual([]);
    else
      expect(rows).toEqual([{ id: 'm1', tittel: 'Hei', melding: 'Velkommen', sendt: '24/05 09:05', unread }]);
  });

  it('lists the last key first, only this event, and follows new messages live', async () => {
    const { ctx, ctrl } = await openList({
      '-Na': { tittel: 'Første', lest: 0 },
      '-Nb': { tittel: 'Andre', lest: NOW },
    });
    // These two differ from the followed box by event and by user respectively, so neither title
    // may turn up in the rows.
    ctx.tree.seed('users/u1/meldinger/ev2/-Nz', { tittel: 'Annet arrangement', lest: 0 });
    ctx.tree.seed('users/u2/meldinger/ev1/-Ny', { tittel: 'Annen bruker', lest: 0 });
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().messages.map((row) => row.tittel)).toEqual(['Andre', 'Første']);
    expect(ctrl.getSnapshot().headerColor).toBe('#123456');

    // "-Nc" sorts after "-Nb", so once the rows are reversed it lands on top, without a new
    // controller being made.
    ctx.tree.seed(`${BOX}/-Nc`, { tittel: 'Tredje', lest: 0 });
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().messages.map((row) => row.tittel)).toEqual(['Tredje', 'Andre', 'Første']);
  });

  // Three different routes lead to loaded: a delivered list with no items, the early return when
  // there is no path, and the error callback.
  it('is loaded and empty without messages, without a uid or with a refused read', async () => {
    const none = await openList(undefined);
    expect(none.ctrl.getSnapshot()).toMatchObject({ messages: [], loaded: true });
    // The message does exist in the box of u1, so the empty list comes from the missing uid and
    // not from missing data.
    const noUid = await openList({ m1: { tittel: 'Hei', lest: 0 } }, null);
    expect(noUid.ctrl.getSnapshot()).toMatchObject({ messages: [], loaded: true });

    const ctx = await context({ ArrangementID: 'ev1' }, { m1: { tittel: 'Hei', lest: 0 } });
    // Refusals are set before the constructor runs because it subscribes at once. Refusing the
    // parent covers the messages below it, and refusing events leaves the bar in its default
    // colour.
    ctx.tree.refuse('users/u1');
    ctx.tree.refuse('events');
    const refused = new MessagesCtrl(ctx);
    await ctx.tree.flush();
    expect(refused.getSnapshot()).toMatchObject({ messages: [], loaded: true, headerColor: '#ef473a' });
  });

  it('opens a message by its key and event, and nothing for an id that is no key', async () => {
    const { ctx, ctrl } = await openList({ m1: { tittel: 'Hei', lest: 0 } });
    ctrl.openMessage('m1');
    ctrl.openMessage('a/b');
    // The history starts with one entry before any navigation, so slice(1) leaves what the two
    // calls added. The slash makes "a/b" an invalid key, and that call returns early.
    expect(ctx.nav.history.slice(1)).toEqual([
      { state: 'app.message', params: { ArrangementID: 'ev1', MeldingID: 'm1' } },
    ]);
  });

  it('releases its subscriptions when disposed', async () => {
    const { ctx, ctrl } = await openList({});
    // One subscription follows the event's colour and the other the message list.
    expect(ctx.tree.openSubscriptions).toBe(2);
    ctrl.dispose();
    expect(ctx.tree.openSubscriptions).toBe(0);
  });
});

describe('message page', () => {
  it('shows the message and marks an unread one read once, with the server time', async () => {
    const { ctx, ctrl } = await openMessage('m1', {
      m1: { tittel: 'Hei', melding: 'Velkommen <b>inn</b>', sendt: SENT, lest: 0 },
    });
    expect(ctrl.getSnapshot()).toMatchObject({
      title: 'Melding',
      headerColor: '#123456',
      tittel: 'Hei',
      sendt: '24/05 09:05',
      melding: 'Velkommen <b>inn</b>',
    });
    expect(lestWrites(ctx)).toEqual([{ op: 'set', path: `${BOX}/m1/lest`, value: NOW }]);
    // The mark is written to the lest path itself, so the other members of the message survive.
    expect(ctx.tree.read(`${BOX}/m1/tittel`)).toBe('Hei');

    // The organiser resets the mark while the page is open: the page marks only on its first load.
    ctx.tree.seed(`${BOX}/m1/lest`, 0);
    await ctx.tree.flush();
    expect(lestWrites(ctx)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a read message', { m1: { tittel: 'Hei', lest: NOW - 5 } }],
    ['a message without lest', { m1: { tittel: 'Hei' } }],
    ['a message whose lest is text', { m1: { tittel: 'Hei', lest: '0' } }],
    ['a message that does not exist', { m2: { tittel: 'Annen', lest: 0 } }],
  ])('writes nothing for %s', async (_name, messages) => {
    const { ctx, ctrl } = await openMessage('m1', messages);
    expect(lestWrites(ctx)).toEqual([]);
    // Only the last case seeds m2; its 0 must stay, as opening m1 may not mark a neighbour. In the
    // other cases the path reads null.
    expect(ctx.tree.read(`${BOX}/m2/lest`)).toBe((messages as { m2?: unknown }).m2 ? 0 : null);
    if (!(messages as { m1?: unknown }).m1)
      expect(ctrl.getSnapshot()).toMatchObject({ tittel: '', sendt: '', melding: '' });
  });

  it('leaves the message unread in the list when the mark is refused', async () => {
    const ctx = await context({ ArrangementID: 'ev1', MeldingID: 'm1' }, { m1: { tittel: 'Hei', lest: 0 } });
    // The refusal concerns the write alone, so the page can still load the title while its mark
    // fails.
    ctx.tree.refuse(`${BOX}/m1/lest`, { write: true });
    const page = new MessageCtrl(ctx);
    await ctx.tree.flush();
    expect(page.getSnapshot().tittel).toBe('Hei');
    page.dispose();
    const list = new MessagesCtrl(ctx);
    await ctx.tree.flush();
    expect(ctx.tree.read(`${BOX}/m1/lest`)).toBe(0);
    expect(list.getSnapshot().messages).toMatchObject([{ id: 'm1', unread: true }]);
  });
});

describe('unread count for the messages button', () => {
  it('counts listed and unread messages and follows the read mark', async () => {
    // Of the three, 0 is listed and unread, 3 is listed and read, and the one without lest is
    // hidden, giving shown with 1 unread. In the next check both are hidden, so nothing is shown.
    expect(
      countMessages([{ value: { lest: 0 } }, { value: { lest: 3 } }, { value: { tittel: 'x' } }]),
    ).toEqual({ shown: true, unread: 1 });
    expect(countMessages([{ value: { lest: -1 } }, { value: 'text' }])).toEqual({ shown: false, unread: 0 });

    const ctx = await context({}, { m1: { lest: 0 }, m2: { lest: 0 } });
    const seen: UnreadMessages[] = [];
    const stop = followUnreadMessages(ctx.tree, 'u1', 'ev1', (counts) => seen.push(counts));
    await ctx.tree.flush();
    ctx.tree.seed(`${BOX}/m1/lest`, NOW);
    await ctx.tree.flush();
    // Stopping first keeps the later check clean: a third entry in seen could then come only from
    // the follower without a uid, whose callback would add the 9.
    stop();
    expect(seen).toEqual([
      { shown: true, unread: 2 },
      { shown: true, unread: 1 },
    ]);
    expect(
      followUnreadMessages(ctx.tree, null, 'ev1', () => seen.push({ shown: true, unread: 9 })),
    ).toBeTypeOf('function');
    await ctx.tree.flush();
    expect(seen).toHaveLength(2);
  });
});
