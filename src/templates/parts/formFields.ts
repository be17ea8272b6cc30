/**
 * The form fields of the app (text field, text area, search field, check box), kept out of the first
 * load: only later screens and dialogs show one (see stencilComponent).
 */
import type * as Ionic from '@ionic/react';
import { stencilComponent } from './stencilComponent';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonSearchbar as SearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/** Every field reports focus and blur, and its own events besides. */
function field(tagName: string, elementClass: unknown, define: () => void, events: Record<string, string>) {
  return stencilComponent(tagName, elementClass, define, { ...events, ...focusEvents });
}

const textEvents = { onIonInput: 'ionInput', onIonChange: 'ionChange' };

export const IonInput = field(
  'ion-input',
  InputElement,
  defineInput,
  textEvents,
) as unknown as typeof Ionic.IonInput;

export const IonTextarea = field(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  textEvents,
) as unknown as typeof Ionic.IonTextarea;

export const IonSearchbar = field('ion-searchbar', SearchbarElement, defineSearchbar, {
  ...textEvents,
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
}) as unknown as typeof Ionic.IonSearchbar;

export const IonCheckbox = field('ion-checkbox', CheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
}) as unknown as typeof Ionic.IonCheckbox;
