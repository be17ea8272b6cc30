import type * as Ionic from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import { arrowDown } from 'ionicons/icons';
import { stencilComponent } from './stencilComponent';

const IonRefresher = stencilComponent('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
}) as unknown as typeof Ionic.IonRefresher;

const IonRefresherContent = stencilComponent(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
) as unknown as typeof Ionic.IonRefresherContent;

/**
 * Pull-to-refresh over a page's scroll area; `onRefresh` resolves when the refresh is done, which ends the
 * spinning. Kept in a module of its own (see stencilComponent): the start screen shows it once its code
 * has loaded after the first paint, as a pull is only ever the user's second gesture.
 */
export default function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresh = (event: RefresherCustomEvent) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      {/* An icon rather than a spinner keeps the classic refresher, which shows the pulling text on every
          phone; the native one that a spinner selects on iOS hides the text. */}
      <IonRefresherContent pullingIcon={arrowDown} pullingText="Pull to refresh..." />
    </IonRefresher>
  );
}
