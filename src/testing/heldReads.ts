import { vi } from 'vitest';
import type { RemoteTree } from '../stores/remoteTree';

/**
 * Holds the one-time reads of the paths that `held` picks until `release` is called, as a network that is
 * gone holds the reads the client has no copy of; every other read answers as usual.
 */
export function holdReads(tree: RemoteTree, held: (path: string) => boolean): { release(): void } {
  let release = (): void => undefined;
  const back = new Promise<void>((resolve) => (release = resolve));
  const read = tree.readOnce.bind(tree);
  vi.spyOn(tree, 'readOnce').mockImplementation((path) =>
    held(path) ? back.then(() => read(path)) : read(path),
  );
  return { release: () => release() };
}
