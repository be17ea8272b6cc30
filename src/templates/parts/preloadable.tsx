import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code loads on first use or ahead of it, and its loader. */
export interface Preloadable<P extends object> {
  /** Renders the component, waiting (with nothing shown) for its code the first time only. */
  Component: ComponentType<P>;
  /** Loads the code now; resolves once it is there. A failed load may be tried again. */
  preload(): Promise<void>;
  /** Whether the code has been loaded. */
  loaded(): boolean;
}

/**
 * A component kept out of the first screen's code: `load` imports its module when it is first shown or
 * when `preload` asks for it earlier (in idle time after the first paint). Once loaded it renders at once,
 * without passing through Suspense, so a screen opened after the preload shows in the same frame as a
 * screen that was never split off.
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => (ready = module.default),
      (error: unknown) => {
        // A network hiccup must not leave the component unloadable for the rest of the run.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Waiting: LazyExoticComponent<ComponentType<P>> = lazy(() =>
    fetchCode().then((component) => ({ default: component })),
  );

  function Component(props: P) {
    // Chosen once per mount: switching from the waiting form to the loaded one later would build the
    // component anew and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => ready ?? Waiting);
    if (Shown === Waiting) {
      return (
        <Suspense fallback={null}>
          <Waiting {...props} />
        </Suspense>
      );
    }
    return <Shown {...props} />;
  }

  return {
    Component,
    preload: () => fetchCode().then(() => undefined),
    loaded: () => ready !== null,
  };
}
