import type { ComponentProps, ReactNode } from 'react';
import type FeedbackDialog from './feedbackDialog';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { MainCtrl } from '../screens/layout/mainCtrl';
import { LayoutProvider } from './parts/layoutContext';
import { preloadable } from './parts/preloadable';
import { MENU_CONTENT_ID, SideMenu } from './parts/SideMenu';
import { useScreenController } from './useController';

/** The feedback dialog's code (a modal and a text area), loaded when it first opens or in idle time before. */
export const feedbackDialog = preloadable<ComponentProps<typeof FeedbackDialog>>(
  () => import('./feedbackDialog'),
);

export interface LayoutProps {
  /** The routes of the layout's screens, shown in its one outlet. */
  children?: ReactNode;
}

/**
 * The layout with menu (page `main`): the side menu on the left, the one outlet `menuContent` the screens
 * open in, and the feedback dialog. It is built with the first screen under it and then kept for the run,
 * and with it its controller.
 */
export default function MainLayout({ children }: LayoutProps) {
  const [state, ctrl] = useScreenController((ctx) => new MainCtrl(ctx));
  return (
    <IonPage>
      <LayoutProvider ctrl={ctrl}>
        <SideMenu ctrl={ctrl} />
        {/* The edge swipe opens the menu on every screen; the platform's swipe-back would take it on any
            screen with history, so back stays with the bar's button and the hardware button. */}
        <IonRouterOutlet id={MENU_CONTENT_ID} swipeGesture={false}>
          {children}
        </IonRouterOutlet>
        {/* Mounted once it is first needed, then kept, so that closing it still plays out. */}
        {state.feedbackOpen || feedbackDialog.loaded() ? (
          <feedbackDialog.Component state={state} ops={ctrl} />
        ) : null}
      </LayoutProvider>
    </IonPage>
  );
}
