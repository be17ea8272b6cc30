/*
 * Checks the order in which the navigator turns requests into router steps, using in-memory
 * routers whose history is a plain array of URLs. Two doubles carry the tests: one without
 * `whenShown`, where a navigation is over as soon as it is asked for, and one that stays busy
 * until the test calls `shown()`. A third wraps the slow one and adds `prepare`, so that a push
 * also waits for a promise. Assertions read `stack` for where the user ends up and `steps` for
 * what the router was told, including whether it was animated.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, type RouterAccess } from './navigator';

describe('navigator', () => {
  // Without `whenShown` the navigator counts each step as carried out inside the same call, so
  // nothing ever waits here and requests can follow one another directly.
  const fakeRouter = (start: string) => {
    const stack = [start];
    return {
      stack,
      push: (url: string) => void stack.push(url),
      canGoBack: () => stack.length > 1,
      goBack: () => void stack.pop(),
      pathname: () => stack[stack.length - 1] as string,
    };
  };

  it('goes by state, knows the state on top and goes back only while there is history', () => {
    const router = fakeRouter('/app/start');
    const nav = createNavigator(router);
    nav.go('app.message', { ArrangementID: 'a', MeldingID: 'm' });
    expect(router.stack).toEqual(['/app/start', '/app/message/a/m']);
    expect(nav.currentState()).toBe('app.message');
    nav.back();
    // The first back leaves one entry, so `canGoBack` is false for this one and the navigator
    // drops it; a `pop` here would empty the stack and leave `pathname` undefined.
    nav.back();
    expect(router.stack).toEqual(['/app/start']);
    expect(nav.currentState()).toBe('app.start');
  });

  it('stays on the screen shown when asked to go to it again', () => {
    const router = fakeRouter('/app/start');
    const nav = createNavigator(router);
    nav.go('app.start');
    expect(router.stack).toEqual(['/app/start']);
    nav.go('app.info');
    nav.go('app.start');
    expect(router.stack).toEqual(['/app/start', '/app/info', '/app/start']);
  });

  it('reports no state for a URL outside the table', () => {
    expect(createNavigator(fakeRouter('/app/nosuch')).currentState()).toBeNull();
  });
});

/**
 * A router whose navigations end only when the test says so, as Ionic's end once the new page is shown
 * and its transition is over. It records every step it is asked for, with its animation.
 */
function slowRouter(start = '/app/start') {
  // The stack changes as soon as a step is asked for, not when `shown()` is called. During a
  // transition `pathname` therefore already gives the new URL, and only the navigator's own busy
  // flag tells that the screen is not yet shown.
  const stack = [start];
  const steps: string[] = [];
  let finish: (() => void) | null = null;
  const router: RouterAccess = {
    // Only records the request: the running navigation still ends at `shown()`, so a test can look
    // at the state between the two.
    hurry() {
      steps.push('hurry');
    },
    push(url, animated) {
      steps.push(`push ${url}${animated ? '' : ' at once'}`);
      stack.push(url);
    },
    canGoBack: () => stack.length > 1,
    goBack(animated) {
      steps.push(`back${animated ? '' : ' at once'}`);
      stack.pop();
    },
    pathname: () => stack[stack.length - 1] as string,
    whenShown(done) {
      finish = done;
    },
  };
  return {
    router,
    stack,
    steps,
    /** Ends the navigation being carried out. */
    shown() {
      const done = finish;
      // The slot is emptied before the call because `done` may start the waiting navigation at
      // once, which stores its own callback here; clearing afterwards would wipe that one and the
      // navigator would stay busy.
      finish = null;
      done?.();
    },
  };
}

describe('navigations that collide', () => {
  it('carry out only the last one asked for during another, without animation, once the first is shown', () => {
    const r = slowRouter();
    const nav = createNavigator(r.router);
    nav.go('app.arrangementdata', { ArrangementID: 'e1' });
    nav.open('/app/info');
    nav.go('app.publicfavoritter');
    nav.open('/app/start');
    // Each newer request hurries the running transition to its end.
    expect(r.steps).toEqual(['push /app/arrangementdata/e1', 'hurry', 'hurry', 'hurry']);
    // Ending the first navigation starts the last waiting request in the same call. The four steps
    // skipped below are the first push and three hurries, so info and publicfavoritter never reach
    // the router.
    r.shown();
    expect(r.steps.slice(4)).toEqual(['push /app/start at once']);
    // Ends the push of the start screen too; while that ran, the next `go` would only wait instead
    // of being pushed with animation.
    r.shown();
    nav.go('app.info');
    expect(r.steps.at(-1)).toBe('push /app/info');
    expect(r.stack).toEqual(['/app/start', '/app/arrangementdata/e1', '/app/start', '/app/info']);
  });

  it('add up back presses while a navigation runs; one asked for after them wins', () => {
    const r = slowRouter();
    const nav = createNavigator(r.router);
    nav.go('app.info');
    r.shown();
    nav.go('app.publicfavoritter');
    nav.back();
    nav.back();
    // Two presses were added up to steps: 2. This call takes the first step and leaves steps: 1
    // waiting, the second call takes that one, and the third ends it, so the stack shrinks from
    // three entries to one.
    r.shown();
    r.shown();
    r.shown();
    expect(r.stack).toEqual(['/app/start']);
    expect(r.steps.slice(2)).toEqual(['hurry', 'hurry', 'back at once', 'back at once']);

    nav.go('app.info');
    nav.back();
    // Replaces the waiting back instead of following it, so info stays in the history beneath the
    // new screen.
    nav.go('app.publicfavoritter');
    r.shown();
    expect(r.stack).toEqual(['/app/start', '/app/info', '/app/publicfavoritter']);
  });

  it('open the screen already shown or already being opened once: taps and notifications repeated', () => {
    const r = slowRouter();
    const nav = createNavigator(r.router);
    const notification = () => nav.go('app.arrangement', { ArrangementID: 'e1' });
    notification();
    notification();
    notification();
    // The same screen again leaves its transition to play out.
    expect(r.steps).toEqual(['push /app/arrangement/e1']);
    // The repeated request was still waiting and is carried out now, but its URL equals
    // `pathname`, so it ends without a step.
    r.shown();
    notification();
    expect(r.stack).toEqual(['/app/start', '/app/arrangement/e1']);
    // Other parameters are another screen.
    nav.go('app.arrangement', { ArrangementID: 'e2' });
    expect(r.stack.at(-1)).toBe('/app/arrangement/e2');
  });

  it('count the screen being opened as on top: back right after a tap leaves it, and late answers skip it', () => {
    const r = slowRouter();
    const nav = createNavigator(r.router);
    expect(nav.isShown('app.start')).toBe(true);
    nav.go('app.arrangement', { ArrangementID: 'e1' });
    expect(nav.currentState()).toBe('app.arrangement');
    expect(nav.isShown('app.start')).toBe(false);
    // The path already matches at this point; the answer is false because the transition has not
    // ended.
    expect(nav.isShown('app.arrangement', { ArrangementID: 'e1' })).toBe(false);
    nav.go('app.info');
    expect(nav.currentState()).toBe('app.info');
    // The first call ends the arrangement and pushes info, the second ends info; only then is
    // nothing busy or waiting and `isShown` can be true.
    r.shown();
    r.shown();
    expect(nav.isShown('app.info')).toBe(true);
    expect(nav.isShown('app.arrangement', { ArrangementID: 'e1' })).toBe(false);
  });
});

describe('addresses', () => {
  it.each([
    ['/app/fullprogram/e1', '/app/fullprogram/e1/'],
    ['/app/fullprogram/e1/', '/app/fullprogram/e1/'],
    ['/app/favoritter/e1/Sommer%20fest', '/app/favoritter/e1/Sommer%20fest'],
    ['/app/nosuch', '/app/start'],
    ['/appum/sponsorer/e1', '/appum/sponsorer/e1'],
  ])('open %j as %j', (path, url) => {
    // Starting on info rather than the start screen makes the fallback visible: a request for the
    // start screen while it is shown would push nothing.
    const r = slowRouter('/app/info');
    createNavigator(r.router).open(path);
    expect(r.stack.at(-1)).toBe(url);
  });

  it('send a state without the id it needs to the start screen, and stay there when it is shown', () => {
    const r = slowRouter('/app/info');
    const nav = createNavigator(r.router);
    nav.go('app.arrangement', {});
    expect(r.stack).toEqual(['/app/info', '/app/start']);
    // Frees the navigator, so that the next request is compared with the screen shown instead of
    // being left waiting. An empty id falls back to the start screen just as a missing one does,
    // and that is already on top.
    r.shown();
    nav.go('app.arrangement', { ArrangementID: '' });
    expect(r.stack).toEqual(['/app/info', '/app/start']);
  });
});

describe('screens whose code loads first', () => {
  /** A slow router whose screens at the given URLs load their code before they can be opened. */
  function loadingRouter(loading: string[]) {
    const r = slowRouter();
    const loads = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    // The promise executor runs during the `prepare` call, so the resolvers are in the map as soon
    // as `go` returns. URLs not listed give undefined and are pushed without waiting.
    r.router.prepare = (url) =>
      loading.includes(url)
        ? new Promise<void>((resolve, reject) => loads.set(url, { resolve, reject }))
        : undefined;
    return {
      ...r,
      loaded: (url: string) => loads.get(url)?.resolve(),
      failed: (url: string) => loads.get(url)?.reject(new Error('offline')),
    };
  }
  // A timer runs after the promise callbacks already queued, so awaiting this lets the navigator
  // react to a finished or failed load before the assertions.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('open the screen once its code is there, and count it as on top meanwhile', async () => {
    const r = loadingRouter(['/app/info']);
    const nav = createNavigator(r.router);
    nav.go('app.info');
    // Nothing is pushed during the load, so `currentState` below gets its answer from the URL
    // being opened and not from the router's path.
    expect(r.steps).toEqual([]);
    expect(nav.currentState()).toBe('app.info');
    r.loaded('/app/info');
    await turn();
    expect(r.steps).toEqual(['push /app/info']);
    r.shown();
    nav.back();
    expect(r.steps.at(-1)).toBe('back');
  });

  it('stay on the screen shown when the code cannot be loaded, and go on with what is asked next', async () => {
    // The navigator logs a failed load through `console.warn`; the mock keeps that expected
    // message out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = loadingRouter(['/app/info']);
    const nav = createNavigator(r.router);
    nav.go('app.info');
    r.failed('/app/info');
    await turn();
    expect(r.steps).toEqual([]);
    // The failure clears the URL being opened, so the state comes from the router's path again.
    // The push below is animated and immediate, which shows that the navigator is no longer busy.
    expect(nav.currentState()).toBe('app.start');
    nav.go('app.publicfavoritter');
    expect(r.steps).toEqual(['push /app/publicfavoritter']);
    vi.restoreAllMocks();
  });

  it('give way to what is asked for while the code loads', async () => {
    const r = loadingRouter(['/app/info']);
    const nav = createNavigator(r.router);
    nav.go('app.info');
    nav.go('app.publicfavoritter');
    r.loaded('/app/info');
    await turn();
    // When the load ends, the waiting request wins: info is never pushed and so leaves no entry in
    // the history. The hurry is asked for even though no transition is running yet, and the
    // replacement runs without animation like any request that had to wait.
    expect(r.steps).toEqual(['hurry', 'push /app/publicfavoritter at once']);
    r.shown();
    expect(r.stack).toEqual(['/app/start', '/app/publicfavoritter']);
  });
});
