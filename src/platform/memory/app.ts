import type { AppInfo, Release } from '../types';

/** App info whose ready signal a test fires; counts exits. */
export class MemoryApp implements AppInfo {
  /** How often exit was called. */
  exited = 0;
  private versionName = '1.0.0';
  private buildCode = '1';
  private ready = false;
  private readonly listeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();

  setVersion(version: string, build: string): void {
    this.versionName = version;
    this.buildCode = build;
  }

  /** Fires the ready signal once; later calls do nothing, as on the platform. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** The app goes out of sight, as often as a test likes. */
  fireHide(): void {
    for (const listener of [...this.hideListeners]) listener();
  }

  get isReady(): boolean {
    return this.ready;
  }

  async version(): Promise<string> {
    return this.versionName;
  }

  async build(): Promise<string> {
    return this.buildCode;
  }

  exit(): void {
    this.exited += 1;
  }

  onReady(listener: () => void): Release {
    if (this.ready) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onHide(listener: () => void): Release {
    this.hideListeners.add(listener);
    return () => {
      this.hideListeners.delete(listener);
    };
  }
}
