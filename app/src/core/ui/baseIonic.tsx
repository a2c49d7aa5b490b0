// Ionic components of the first screens (the app root, the gates, the sign-in). @ionic/react is
// one module holding every component any screen uses (tabs, modals, lists...): imported by the
// first screen, all of it would load before the welcome screen; made here, it comes with the
// screens that use it. One module is one chunk: what the welcome screen does not show is in
// headerIonic.tsx.
import { wrap } from './ionicWrap';
import type {
  IonApp as IonAppType,
  IonButton as IonButtonType,
  IonContent as IonContentType,
  IonIcon as IonIconType,
  IonSpinner as IonSpinnerType,
} from '@ionic/react';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The app uses no overlay hook (useIonModal...), so the root needs only the element, not
// @ionic/react's overlay manager.
export const IonApp = /*@__PURE__*/ wrap<typeof IonAppType>('ion-app', IonAppElement, defineApp);

export const IonButton = /*@__PURE__*/ wrap<typeof IonButtonType>('ion-button', IonButtonElement, defineButton);

export const IonContent = /*@__PURE__*/ wrap<typeof IonContentType>('ion-content', IonContentElement, defineContent, {
  onIonScroll: 'ionScroll',
  onIonScrollStart: 'ionScrollStart',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonIcon = /*@__PURE__*/ wrap<typeof IonIconType>('ion-icon', IonIconElement, defineIcon);

export const IonSpinner = /*@__PURE__*/ wrap<typeof IonSpinnerType>('ion-spinner', IonSpinnerElement, defineSpinner);
