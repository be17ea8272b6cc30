import type { InAppBrowser, WindowOpener } from '../types';

/** Records the URLs opened in the in-app browser. */
export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

/** Records the URLs opened in a new window. */
export class MemoryWindowOpener implements WindowOpener {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
