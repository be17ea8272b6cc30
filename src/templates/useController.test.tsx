// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { Controller } from '../common/controller';
import type { Navigator, ScreenContext } from '../screens/context';
import { NavigatorProvider, RouteParamNames, ServicesProvider, type Services } from './screenContext';
import { useScreenController } from './useController';

/** A controller that remembers the parameters it was built with and counts its builds and disposals. */
class ParamsCtrl extends Controller<{ text: string }> {
  /**
   * The hook creates the instances itself, so both counts sit on the class, where a test can read
   * them without holding an instance.
   */
  static built = 0;
  static disposed = 0;
  constructor(readonly ctx: ScreenContext) {
    // The whole parameter object becomes the page's text, so a test can parse it back; a route
    // without parameters shows "{}".
    super({ text: JSON.stringify(ctx.params) });
    ParamsCtrl.built += 1;
  }
  say(text: string): void {
    this.update({ text });
  }
  override dispose(): void {
    // Checked before the base class disposes, so a repeated call on an already disposed instance
    // is not counted twice.
    if (!this.isDisposed) ParamsCtrl.disposed += 1;
    super.dispose();
  }
}

/**
 * The controller of the latest render, kept outside React so that a test can change its state
 * directly.
 */
let shown: ParamsCtrl | null = null;
function Page() {
  const [state, ctrl] = useScreenController((ctx) => new ParamsCtrl(ctx));
  shown = ctrl;
  return <p>{state.text}</p>;
}

const nav: Navigator = {
  go: () => undefined,
  back: () => undefined,
  currentState: () => null,
  isShown: () => false,
};

function renderAt(url: string, pattern: string, names: string[] = []) {
  return render(
    <ServicesProvider services={{} as Services}>
      <NavigatorProvider navigator={nav}>
        <MemoryRouter initialEntries={[url]}>
          <Routes>
            <Route
              path="/app/*"
              element={
                <Routes>
                  <Route
                    path={pattern}
                    element={
                      <RouteParamNames names={names}>
                        <Page />
                      </RouteParamNames>
                    }
                  />
                </Routes>
              }
            />
          </Routes>
        </MemoryRouter>
      </NavigatorProvider>
    </ServicesProvider>,
  );
}

describe('useScreenController', () => {
  afterEach(() => {
    // Unmounting comes first: it disposes a page that is still mounted, which would otherwise
    // raise the count after its reset.
    cleanup();
    ParamsCtrl.built = 0;
    ParamsCtrl.disposed = 0;
  });

  // In the first case "Sommer%2FFest" matches as one path segment and arrives as "Sommer/Fest". In
  // the second, FilterText is absent from the URL and arrives as ''.
  it.each([
    [
      '/app/program/e1/p1/Sommer%2FFest',
      'program/:ArrangementID/:ProgramID/:ArrangementTittel?',
      {
        ArrangementID: 'e1',
        ProgramID: 'p1',
        ArrangementTittel: 'Sommer/Fest',
      },
    ],
    [
      '/app/fullprogram/e1/',
      'fullprogram/:ArrangementID/:FilterText?',
      { ArrangementID: 'e1', FilterText: '' },
    ],
  ])(
    'hands %s to the controller as decoded texts, without the layout splat',
    async (url, pattern, params) => {
      renderAt(url, pattern, Object.keys(params));
      // Comparing the whole object also fails on a surplus key such as "*".
      expect(JSON.parse((await screen.findByText(/ArrangementID/)).textContent ?? '')).toEqual(params);
    },
  );

  it('builds the controller once, re-renders on its changes and disposes it on unmount', async () => {
    const { unmount } = renderAt('/app/info', 'info');
    await screen.findByText('{}');
    // The change starts outside React's own events, so `act` lets the resulting render finish
    // before the next check.
    act(() => shown?.say('endret'));
    expect(await screen.findByText('endret')).toBeTruthy();
    expect(ParamsCtrl.built).toBe(1);
    unmount();
    expect(ParamsCtrl.disposed).toBe(1);
  });
});
