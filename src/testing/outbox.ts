/** A test context whose writes go through the outbox, as in the app, over its memory tree. */
import type { ScreenContext } from '../screens/context';
import { MemoryOutboxStorage } from '../stores/outboxStorage';
import { createOutboxTree } from '../stores/outboxTree';
import type { TestContext } from './context';

/** The context with the outbox between its screens and its memory tree; `storage.full` fills the device. */
export async function withOutbox(
  ctx: TestContext,
  storage = new MemoryOutboxStorage(),
): Promise<{ ctx: ScreenContext; storage: MemoryOutboxStorage }> {
  const outbox = createOutboxTree(ctx.tree, storage);
  await outbox.ready;
  return { ctx: { ...ctx, tree: outbox.tree, outbox: outbox.status }, storage };
}
