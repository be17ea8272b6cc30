/** The real constructors of the services. */
import { createPlatform } from '../platform';
import { createWebPictureDownloader } from '../platform/web/pictureCache';
import { createImageCache } from '../stores/fileImageCache';
import { createLazyTree, officialClientLoader } from '../stores/lazyTree';
import { createStatsLog } from '../stores/treeStatsLog';
import type { ServiceFactories } from './services';

export const appFactories: ServiceFactories = {
  // In a browser pictures go to Cache Storage, which the service worker serves offline; push comes from
  // the serving origin's dev channel, which the web platform takes by itself. A phone ignores both parts.
  createPlatform: () => createPlatform({ files: createWebPictureDownloader() }),
  createLazyTree: (connection, wrap) => createLazyTree(connection, officialClientLoader(wrap)),
  createStatsLog: (tree, store) => createStatsLog(tree, store),
  createImageCache,
  // Push is set up a second after start; its code loads then rather than with the first screen.
  setUpPush: (ctx) => {
    import('./push')
      .then(({ setUpPush }) => setUpPush(ctx))
      .catch((error: unknown) => console.warn('push could not be set up', error));
  },
};
