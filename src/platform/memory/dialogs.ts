import type { DialogOptions, DialogResult, Dialogs } from '../types';

/**
 * Dialogs a test answers. `nextAnswer` queues the answer of the next confirm; without one the dialog stays
 * open until `answer` closes it, as a user who has not tapped yet. Alerts close at once.
 */
export class MemoryDialogs implements Dialogs {
  readonly shown: DialogOptions[] = [];
  readonly alerts: Array<{ message: string; title?: string }> = [];
  private readonly answers: DialogResult[] = [];
  private readonly open: Array<(result: DialogResult) => void> = [];

  /** Queues the result of the next confirm dialog. */
  nextAnswer(result: DialogResult): void {
    this.answers.push(result);
  }

  /** Closes the oldest open confirm dialog with result; false when none is open. */
  answer(result: DialogResult): boolean {
    const close = this.open.shift();
    if (!close) return false;
    close(result);
    return true;
  }

  /** How many confirm dialogs wait for an answer. */
  get openCount(): number {
    return this.open.length;
  }

  confirm(options: DialogOptions): Promise<DialogResult> {
    this.shown.push(options);
    const queued = this.answers.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => this.open.push(resolve));
  }

  async alert(message: string, title?: string): Promise<void> {
    this.alerts.push(title === undefined ? { message } : { message, title });
  }
}
