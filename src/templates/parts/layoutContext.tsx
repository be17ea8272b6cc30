import { createContext, useContext, type ReactNode } from 'react';
import type { Controller } from '../../common/controller';

/** The state of a layout's shell controller that views read. */
export interface ShellState {
  /** The account's uid when the layout was built. */
  uid: string | null;
  /** Whether the feedback dialog is open. */
  feedbackOpen: boolean;
  /** The feedback dialog's text box. */
  message: { content: string };
}

/**
 * What views use of the shell controller of their layout (MainCtrl). Templates may not import the shell, so
 * the layout receives its controller from the shell and hands it on through this shape.
 */
export interface ShellController extends Controller<ShellState> {
  goBackOne(): void;
  openFeedback(): void;
  closeFeedback(): void;
  setMessageContent(content: string): void;
  sendFeedback(): void;
  shareapp(): void;
}

const LayoutContext = createContext<ShellController | null>(null);

/** Gives the screens of a layout its shell controller. */
export function LayoutProvider({ ctrl, children }: { ctrl: ShellController; children?: ReactNode }) {
  return <LayoutContext.Provider value={ctrl}>{children}</LayoutContext.Provider>;
}

/** The shell controller of the layout this screen sits in; a screen outside a layout is a wiring mistake. */
export function useLayout(): ShellController {
  const ctrl = useContext(LayoutContext);
  if (!ctrl) throw new Error('useLayout needs a layout (LayoutProvider) above it');
  return ctrl;
}
