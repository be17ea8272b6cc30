/** The real constructors of the services. */
import { createPlatform } from '../platform';
import { createWebPictureDownloader } from '../platform/web/pictureCache';
import { createImageCache } from '../stores/fileImageCache';
import { createLazyTree } from '../stores/lazyTree';
import { createStatsLog } from '../stores/treeStatsLog';
import { setUpPush } from './push';
import type { ServiceFactories } from './services';

export const appFactories: ServiceFactories = {
  // In a browser pictures go to Cache Storage, which the service worker serves offline; push comes from
  // the serving origin's dev channel, which the web platform takes by itself. A phone ignores both parts.
  createPlatform: () => createPlatform({ files: createWebPictureDownloader() }),
  createLazyTree,
  createStatsLog: (tree, store) => createStatsLog(tree, store),
  createImageCache,
  setUpPush,
};
