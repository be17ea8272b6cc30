import { createContext, useContext, type ReactNode } from 'react';
import type { MainCtrl } from '../../screens/layout/mainCtrl';

/** The controller of the layout a screen sits in (back, feedback, share), as its views use it. */
export type ShellController = MainCtrl;

const LayoutContext = createContext<ShellController | null>(null);

/** Gives the screens of a layout its controller. */
export function LayoutProvider({ ctrl, children }: { ctrl: ShellController; children?: ReactNode }) {
  return <LayoutContext.Provider value={ctrl}>{children}</LayoutContext.Provider>;
}

/** The layout's controller, or null outside a layout (a view rendered alone in a test). */
export function useOptionalLayout(): ShellController | null {
  return useContext(LayoutContext);
}

/** The controller of the layout this screen sits in; a screen outside a layout is a wiring mistake. */
export function useLayout(): ShellController {
  const ctrl = useContext(LayoutContext);
  if (!ctrl) throw new Error('useLayout needs a layout (LayoutProvider) above it');
  return ctrl;
}
