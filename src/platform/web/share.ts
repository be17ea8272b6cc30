import type { ShareOptions, ShareSheet, Toaster } from '../types';

/** What is shown when the link went to the clipboard because the browser has no share sheet. */
export const COPIED_MESSAGE = 'Lenken er kopiert';

function shareText(options: ShareOptions): string {
  return [options.message, options.url].filter((part) => part !== undefined && part !== '').join(' ');
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (navigator.share). Without one, or when the browser refuses,
 * the link (or the message when there is no link) goes to the clipboard with a short toast; when even the
 * clipboard is closed the toast shows the link so it can be copied by hand. Never rejects.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly toast: Toaster,
    private readonly nav: Navigator | null = typeof navigator === 'undefined' ? null : navigator,
  ) {}

  async share(options: ShareOptions): Promise<void> {
    const data: ShareData = {};
    if (options.subject) data.title = options.subject;
    if (options.message) data.text = options.message;
    if (options.url) data.url = options.url;
    if (typeof this.nav?.share === 'function') {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (isCancel(error)) return;
      }
    }
    await this.copy(options);
  }

  private async copy(options: ShareOptions): Promise<void> {
    const text = options.url || shareText(options);
    if (text === '') return;
    try {
      if (typeof this.nav?.clipboard?.writeText !== 'function') throw new Error('no clipboard');
      await this.nav.clipboard.writeText(text);
      this.toast.show({ message: COPIED_MESSAGE });
    } catch {
      this.toast.show({ message: text, duration: 5000 });
    }
  }
}
