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

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement as never,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents } as never,
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonDatetimeType;

export const IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement as never,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focusEvents } as never,
  defineCustomElement: defineSelect,
}) as unknown as typeof IonSelectType;

export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineSelectOption,
}) as unknown as typeof IonSelectOptionType;

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement as never,
  react: React,
  events: { onIonChange: 'ionChange', ...focusEvents } as never,
  defineCustomElement: defineToggle,
}) as unknown as typeof IonToggleType;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement as never,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focusEvents } as never,
  defineCustomElement: defineInput,
}) as unknown as typeof IonInputType;

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement as never,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' } as never,
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonRefresherType;

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonRefresherContentType;

export const IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineFab,
}) as unknown as typeof IonFabType;

export const IonFabButton = createComponent({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement as never,
  react: React,
  events: focusEvents as never,
  defineCustomElement: defineFabButton,
}) as unknown as typeof IonFabButtonType;

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: IonCardElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineCard,
}) as unknown as typeof IonCardType;

export const IonCardContent = createComponent({
  tagName: 'ion-card-content',
  elementClass: IonCardContentElement as never,
  react: React,
  events: {} as never,
  defineCustomElement: defineCardContent,
}) as unknown as typeof IonCardContentType;
