/*
 * Stands in for the share sheet: share keeps each options object in call order.
 */
import type { ShareOptions, ShareSheet } from '../types';

/** Records what was shared. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareOptions[] = [];

  async share(options: ShareOptions): Promise<void> {
    this.shared.push(options);
  }
}
