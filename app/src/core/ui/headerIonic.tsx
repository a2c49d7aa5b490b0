// The toolbar of the sign-in pages after the welcome screen and of every screen of the patient part,
// made like baseIonic.tsx; a module apart so the welcome screen, which has no toolbar, does not load it.
import { wrap } from './ionicWrap';
import type {
  IonButtons as IonButtonsType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';

export const IonButtons = /*@__PURE__*/ wrap<typeof IonButtonsType>('ion-buttons', IonButtonsElement, defineButtons);

export const IonHeader = /*@__PURE__*/ wrap<typeof IonHeaderType>('ion-header', IonHeaderElement, defineHeader);

export const IonToolbar = /*@__PURE__*/ wrap<typeof IonToolbarType>('ion-toolbar', IonToolbarElement, defineToolbar);

export const IonTitle = /*@__PURE__*/ wrap<typeof IonTitleType>('ion-title', IonTitleElement, defineTitle);
