/**
 * A user's action whose writes must be kept on the device before the screen confirms it: when the device
 * has no room, nothing is written and the user is told so quietly instead of being told it was done.
 */
import type { Toaster } from '../../platform/types';
import { keepAction, type OutboxStatus } from '../../stores/outboxTree';

/** The quiet word that an action was not kept (the device's storage is full). */
export const NOT_KEPT_TEXT = 'Ikke lagret: telefonen har ikke plass. Prøv igjen senere.';

/** Runs the action's writes; true when they are kept, else shows the quiet word and returns false. */
export function keptOrTold(outbox: OutboxStatus | undefined, toast: Toaster, writes: () => void): boolean {
  if (keepAction(outbox, writes)) return true;
  toast.show({ message: NOT_KEPT_TEXT });
  return false;
}
