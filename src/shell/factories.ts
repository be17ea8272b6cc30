/**
 * The real constructors of the services. In a browser the platform gets the embedded server's dev push
 * channel at the app's own origin, which stays silent where no such channel answers.
 */
import { createPlatform } from '../platform';
import { DevPushClient } from '../platform/web/devPush';
import { createImageCache } from '../stores/fileImageCache';
import { createLazyTree } from '../stores/lazyTree';
import type { ServiceFactories } from './services';

export const appFactories: ServiceFactories = {
  createPlatform: () => createPlatform({ push: new DevPushClient(window.location.origin) }),
  createLazyTree,
  // Usage statistics are not written until the tree's statistics writer is wired in here.
  createStatsLog: () => ({ log: () => undefined }),
  createImageCache,
};
