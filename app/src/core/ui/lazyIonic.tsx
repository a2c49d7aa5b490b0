// Ionic components used only by screens loaded on demand (the home shell, the forms, the registration).
// Imported from @ionic/react they would land in the first chunk, since @ionic/react is one
// module; made here the same way @ionic/react makes them, they travel with those screens.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type {
  IonCard as IonCardType,
  IonCardContent as IonCardContentType,
  IonFab as IonFabType,
  IonFabButton as IonFabButtonType,
  IonInput as IonInputType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
  IonDatetime as IonDatetimeType,
  IonSelect as IonSelectType,
  IonSelectOption as IonSelectOptionType,
  IonToggle as IonToggleType,
} from '@ionic/react';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonCard as IonCardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as IonCardContentElement, defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/** One Ionic element as a React component, with the React props of the events it sends. */
function wrap<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as T;
}

export const IonDatetime = /*@__PURE__*/ wrap<typeof IonDatetimeType>('ion-datetime', IonDatetimeElement, defineDatetime, { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents });

export const IonSelect = /*@__PURE__*/ wrap<typeof IonSelectType>('ion-select', IonSelectElement, defineSelect, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focusEvents });

export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonSelectOptionType>('ion-select-option', IonSelectOptionElement, defineSelectOption);

export const IonToggle = /*@__PURE__*/ wrap<typeof IonToggleType>('ion-toggle', IonToggleElement, defineToggle, { onIonChange: 'ionChange', ...focusEvents });

export const IonInput = /*@__PURE__*/ wrap<typeof IonInputType>('ion-input', IonInputElement, defineInput, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focusEvents });

export const IonRefresher = /*@__PURE__*/ wrap<typeof IonRefresherType>('ion-refresher', IonRefresherElement, defineRefresher, { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' });

export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonRefresherContentType>('ion-refresher-content', IonRefresherContentElement, defineRefresherContent);

export const IonFab = /*@__PURE__*/ wrap<typeof IonFabType>('ion-fab', IonFabElement, defineFab);

export const IonFabButton = /*@__PURE__*/ wrap<typeof IonFabButtonType>('ion-fab-button', IonFabButtonElement, defineFabButton, focusEvents);

export const IonCard = /*@__PURE__*/ wrap<typeof IonCardType>('ion-card', IonCardElement, defineCard);

export const IonCardContent = /*@__PURE__*/ wrap<typeof IonCardContentType>('ion-card-content', IonCardContentElement, defineCardContent);
