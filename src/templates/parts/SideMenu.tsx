import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  homeOutline,
  informationCircleOutline,
  mailOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { whenIdle } from '../../common/idle';
import { useNavigator } from '../screenContext';
import type { ShellController } from './layoutContext';

/** The id of the layout's outlet; the menu slides over it. */
export const MENU_CONTENT_ID = 'menuContent';

interface MenuEntry {
  text: string;
  icon: string;
  choose: () => void;
}

/**
 * The side menu of the layout with menu. Every entry sits in a menu toggle, so choosing one closes the menu;
 * the screens it opens are pushed onto the history, so back still returns to where the user was.
 *
 * The menu itself is there from the first frame (its button and edge swipe work at once), but what it
 * holds is built in idle moments after the first screen, its bar and list first and then an entry at a
 * time, or all at once as soon as it starts to open: built with the first screen it made the start's
 * longest task on a slow phone, and built in one idle moment still a task of over 100 ms.
 */
export function SideMenu({ ctrl }: { ctrl: ShellController }) {
  const nav = useNavigator();
  const entries: MenuEntry[] = [
    { text: 'Startside', icon: homeOutline, choose: () => nav.go('app.start') },
    { text: 'Favoritter', icon: starOutline, choose: () => nav.go('app.publicfavoritter') },
    { text: 'Send tilbakemelding', icon: mailOutline, choose: () => ctrl.openFeedback() },
    { text: 'Om Vimtora', icon: informationCircleOutline, choose: () => nav.go('app.info') },
    { text: 'Del appen med venner', icon: shareSocialOutline, choose: () => ctrl.shareapp() },
  ];
  // The parts built so far: none, then the bar and list, then one entry more each time.
  const whole = entries.length + 1;
  const [built, setBuilt] = useState(0);
  useEffect(
    () => (built < whole ? whenIdle(() => setBuilt((count) => count + 1)) : undefined),
    [built, whole],
  );
  return (
    <IonMenu
      side="start"
      contentId={MENU_CONTENT_ID}
      type="overlay"
      aria-label="Meny"
      onIonWillOpen={() => setBuilt(whole)}
    >
      {built > 0 ? <MenuContent entries={entries.slice(0, built - 1)} /> : null}
    </IonMenu>
  );
}

function MenuContent({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="screen-title">Vimtora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {entries.map((entry) => (
            <IonMenuToggle key={entry.text} autoHide={false}>
              <IonItem button detail={false} onClick={entry.choose}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.text}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
