/** The real constructors of the services. */
import { createPlatform } from '../platform';
import { createImageCache } from '../stores/fileImageCache';
import { createLazyTree } from '../stores/lazyTree';
import type { ServiceFactories } from './services';

export const appFactories: ServiceFactories = {
  // In a browser the platform takes the dev push channel of the serving origin by itself.
  createPlatform: () => createPlatform(),
  createLazyTree,
  // Usage statistics are not written until the tree's statistics writer is wired in here.
  createStatsLog: () => ({ log: () => undefined }),
  createImageCache,
};
