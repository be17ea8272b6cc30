/** Splitting a send into updates that the server takes. */

/** How much one update may carry: far below the server's limit on a request, so that no batch is refused for size. */
export interface BatchLimits {
  maxBytes: number;
  maxRecipients: number;
}

export const DEFAULT_BATCHES: BatchLimits = { maxBytes: 4 * 1024 * 1024, maxRecipients: 1000 };

/**
 * Splits the items into batches that each stay within the limits, `reservedBytes` (what goes with every
 * batch) included; every batch holds at least one item.
 */
export function batchesOf<T>(
  items: T[],
  itemBytes: (item: T) => number,
  limits: BatchLimits,
  reservedBytes = 0,
): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  const empty = 2 + reservedBytes;
  let bytes = empty;
  for (const item of items) {
    const size = itemBytes(item);
    if (current.length > 0 && (bytes + size > limits.maxBytes || current.length >= limits.maxRecipients)) {
      batches.push(current);
      current = [];
      bytes = empty;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** The user ids as a send walks them: valid, each once, in code-unit order, after the cursor when resuming. */
export function recipientOrder(
  uids: Iterable<string>,
  isValid: (uid: string) => boolean,
  after = '',
): string[] {
  return [...new Set(uids)].filter((uid) => isValid(uid) && uid > after).sort(compareCodeUnits);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
