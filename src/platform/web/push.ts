import type { PushClient, PushHandlers, Release } from '../types';

/**
 * A browser without a push channel: init attaches nothing and no event ever fires. The development push
 * channel of the embedded server replaces it where one is wired in.
 */
export class SilentPushClient implements PushClient {
  init(): Release {
    return () => {};
  }
}

/**
 * The embedded server's development channel, whose code loads when push is set up (a second after the
 * start) rather than with the first screen. Released before it has loaded, it never opens.
 */
export class LazyDevPushClient implements PushClient {
  constructor(private readonly origin: string) {}

  init(senderId: string, handlers: PushHandlers): Release {
    let release: Release | null = null;
    let released = false;
    import('./devPush').then(
      ({ DevPushClient }) => {
        if (!released) release = new DevPushClient(this.origin).init(senderId, handlers);
      },
      () => {
        if (!released) handlers.error('Push-kanalen kunne ikke lastes');
      },
    );
    return () => {
      released = true;
      release?.();
    };
  }
}
