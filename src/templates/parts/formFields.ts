/**
 * The form fields of the app (text field, text area, search field, check box) as React components, built
 * the way Ionic React builds them but in a module of their own. Ionic React defines every component in one
 * module, which the first screen loads; a field taken from there would put its code into the first load
 * although only later screens and dialogs show one. Taken from here, it loads with those.
 */
import React from 'react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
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

type Events = Record<string, string>;
type Define = () => void;

/** Every field reports focus and blur, and its own events besides. */
function field(tagName: string, elementClass: unknown, defineCustomElement: Define, events: Events) {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events: { ...events, onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
    defineCustomElement,
  });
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
