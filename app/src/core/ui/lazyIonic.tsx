// Ionic components used only by screens loaded on demand (the forms, the registration).
// Imported from @ionic/react they would land in the first chunk, since @ionic/react is one
// module; made here the same way @ionic/react makes them, they travel with those screens.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type {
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
