import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigator';

describe('navigator', () => {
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
