import type { BackButton, Release } from '../types';

interface Entry {
  priority: number;
  order: number;
  handler: () => void;
}

/** Back button as Ionic dispatches it: the highest priority runs, the last registered among equals. */
export class MemoryBackButton implements BackButton {
  private readonly entries: Entry[] = [];
  private counter = 0;

  register(priority: number, handler: () => void): Release {
    const entry: Entry = { priority, order: this.counter++, handler };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** Presses the button; false when no handler was registered. */
  press(): boolean {
    let best: Entry | undefined;
    for (const entry of this.entries) {
      if (
        !best ||
        entry.priority > best.priority ||
        (entry.priority === best.priority && entry.order > best.order)
      ) {
        best = entry;
      }
    }
    best?.handler();
    return best !== undefined;
  }

  /** How many handlers are registered. */
  get count(): number {
    return this.entries.length;
  }
}
