// Ionic components used only by screens loaded on demand (the forms, the registration, the
// reminder editor). Imported from @ionic/react they would land in the first chunk, since
// @ionic/react is one module; made here, they travel with those screens.
import { focusEvents, wrap } from './ionicWrap';
import type {
  IonDatetime as IonDatetimeType,
  IonSelect as IonSelectType,
  IonSelectOption as IonSelectOptionType,
  IonInput as IonInputType,
} from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

export const IonDatetime = /*@__PURE__*/ wrap<typeof IonDatetimeType>(
  'ion-datetime',
  IonDatetimeElement,
  defineDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents },
);

export const IonSelect = /*@__PURE__*/ wrap<typeof IonSelectType>('ion-select', IonSelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focusEvents,
});

export const IonSelectOption = /*@__PURE__*/ wrap<typeof IonSelectOptionType>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);

export const IonInput = /*@__PURE__*/ wrap<typeof IonInputType>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});
