/** Ionic's card, which only later screens show, kept out of the first load (see stencilComponent). */
import type * as Ionic from '@ionic/react';
import {
  IonCard as CardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as CardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import { stencilComponent } from './stencilComponent';

export const IonCard = stencilComponent(
  'ion-card',
  CardElement,
  defineCard,
) as unknown as typeof Ionic.IonCard;

export const IonCardContent = stencilComponent(
  'ion-card-content',
  CardContentElement,
  defineCardContent,
) as unknown as typeof Ionic.IonCardContent;
