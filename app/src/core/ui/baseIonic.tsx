// Ionic components of the first screens (the app root, the gates, the sign-in). @ionic/react is
// one module holding every component any screen uses (tabs, modals, lists...): imported by the
// first screen, all of it would load before the welcome screen; made here, it comes with the
// screens that use it.
import { wrap } from './ionicWrap';
import type {
  IonApp as IonAppType,
  IonButton as IonButtonType,
  IonButtons as IonButtonsType,
  IonContent as IonContentType,
  IonHeader as IonHeaderType,
  IonIcon as IonIconType,
  IonSpinner as IonSpinnerType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent as IonContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The app uses no overlay hook (useIonModal...), so the root needs only the element, not
// @ionic/react's overlay manager.
export const IonApp = /*@__PURE__*/ wrap<typeof IonAppType>('ion-app', IonAppElement, defineApp);

export const IonButton = /*@__PURE__*/ wrap<typeof IonButtonType>('ion-button', IonButtonElement, defineButton);

export const IonButtons = /*@__PURE__*/ wrap<typeof IonButtonsType>('ion-buttons', IonButtonsElement, defineButtons);

export const IonContent = /*@__PURE__*/ wrap<typeof IonContentType>('ion-content', IonContentElement, defineContent, {
  onIonScroll: 'ionScroll',
  onIonScrollStart: 'ionScrollStart',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonHeader = /*@__PURE__*/ wrap<typeof IonHeaderType>('ion-header', IonHeaderElement, defineHeader);

export const IonIcon = /*@__PURE__*/ wrap<typeof IonIconType>('ion-icon', IonIconElement, defineIcon);

export const IonSpinner = /*@__PURE__*/ wrap<typeof IonSpinnerType>('ion-spinner', IonSpinnerElement, defineSpinner);

export const IonToolbar = /*@__PURE__*/ wrap<typeof IonToolbarType>('ion-toolbar', IonToolbarElement, defineToolbar);
