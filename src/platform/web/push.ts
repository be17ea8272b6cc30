import type { PushClient, Release } from '../types';

/**
 * A browser without a push channel: init attaches nothing and no event ever fires. The development push
 * channel of the embedded server replaces it where one is wired in.
 */
export class SilentPushClient implements PushClient {
  init(): Release {
    return () => {};
  }
}
