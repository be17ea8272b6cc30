/**
 * Base of every screen controller: a small observable holder of an immutable snapshot.
 *
 * Templates read a controller through `useController` (templates/useController.ts), which is built on
 * React's useSyncExternalStore, so a controller must hand out a new snapshot object whenever its state
 * changes and the same object otherwise.
 *
 * A controller's operations are arrow properties (`open = (id: string): void => {...}`), so that a view may
 * pass one as a callback without binding it; the base's own subscribe, getSnapshot and dispose are safe
 * to pass in the same way.
 */
export type Disposer = () => void;

export abstract class Controller<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly disposables: Disposer[] = [];
  private disposed = false;

  protected constructor(initial: S) {
    this.snapshot = initial;
    // Bound here, so that the subclass's own dispose (the most derived one) may be handed on as a callback.
    this.dispose = this.dispose.bind(this);
  }

  /** Registers a change listener; returns its removal. */
  readonly subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state; the same object until the state changes. */
  readonly getSnapshot = (): S => this.snapshot;

  /** Releases every subscription and timer the controller holds. Safe to call more than once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.disposables.splice(0).reverse()) {
      try {
        release();
      } catch (error) {
        console.warn('dispose step failed', error);
      }
    }
    this.listeners.clear();
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /** Merges a partial state into a new snapshot and tells the listeners. Ignored after dispose. */
  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a release function until dispose; a controller that is already disposed releases it at once. */
  protected own(release: Disposer): void {
    if (this.disposed) release();
    else this.disposables.push(release);
  }

  /** setTimeout that dispose cancels; the returned function cancels it sooner. */
  protected later(ms: number, run: () => void): Disposer {
    const id = setTimeout(() => {
      if (!this.disposed) run();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.own(cancel);
    return cancel;
  }

  /** setInterval that dispose cancels. */
  protected every(ms: number, run: () => void): void {
    const id = setInterval(() => {
      if (!this.disposed) run();
    }, ms);
    this.own(() => clearInterval(id));
  }
}
