/** Loads the overlays' code once; a failed load is tried again on the next use. */
let loading: Promise<typeof import('./overlayCode')> | null = null;

export function loadOverlays(): Promise<typeof import('./overlayCode')> {
  loading ??= import('./overlayCode').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Loads the toast and alert code ahead of their first use. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays().then(() => undefined);
}
