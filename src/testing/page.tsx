/**
 * Renders one page as the app would show it, over a test context: its services and navigator, a layout
 * with its controller, and a router at the given address so the page reads its route parameters.
 */
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { MainCtrl } from '../screens/layout/mainCtrl';
import { LayoutProvider } from '../templates/parts/layoutContext';
import { NavigatorProvider, ServicesProvider } from '../templates/screenContext';
import { useScreenController } from '../templates/useController';
import type { TestContext } from './context';

function TestLayout({ children }: { children: ReactNode }) {
  const [, ctrl] = useScreenController((ctx) => new MainCtrl(ctx));
  return <LayoutProvider ctrl={ctrl}>{children}</LayoutProvider>;
}

export interface PageAddress {
  /** The route's pattern as the router reads it ("/arrangement/:ArrangementID"). */
  pattern: string;
  /** The address shown ("/arrangement/ev1"). */
  url: string;
}

export function renderPage(ctx: TestContext, page: ReactElement, address: PageAddress): RenderResult {
  return render(
    <ServicesProvider services={ctx}>
      <NavigatorProvider navigator={ctx.nav}>
        <MemoryRouter initialEntries={[address.url]}>
          <TestLayout>
            <Routes>
              <Route path={address.pattern} element={page} />
            </Routes>
          </TestLayout>
        </MemoryRouter>
      </NavigatorProvider>
    </ServicesProvider>,
  );
}
