import { IonPage, IonRouterOutlet } from '@ionic/react';
import type { LayoutProps } from './main';
import { MainCtrl } from '../screens/layout/mainCtrl';
import { LayoutProvider } from './parts/layoutContext';
import { useScreenController } from './useController';

/**
 * The layout without menu (page `mainum`), used by the sponsors page: the same outlet and bar style, no menu
 * and no menu button. It brings its own controller, which repeats the start checks and registers its
 * own back-button action.
 */
export default function MainumLayout({ children }: LayoutProps) {
  const [, ctrl] = useScreenController((ctx) => new MainCtrl(ctx));
  return (
    <IonPage>
      <LayoutProvider ctrl={ctrl}>
        {/* No id: the menu of the other layout looks its content up by id and must not find this one. */}
        <IonRouterOutlet>{children}</IonRouterOutlet>
      </LayoutProvider>
    </IonPage>
  );
}
