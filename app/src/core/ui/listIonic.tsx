// The list components of the menu and the settings, made like baseIonic.tsx so that those screens
// do not bring @ionic/react (one module with every component) with them.
import { wrap } from './ionicWrap';
import type {
  IonItem as IonItemType,
  IonLabel as IonLabelType,
  IonList as IonListType,
  IonListHeader as IonListHeaderType,
} from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement as defineListHeader,
} from '@ionic/core/components/ion-list-header.js';

export const IonItem = /*@__PURE__*/ wrap<typeof IonItemType>('ion-item', IonItemElement, defineItem);

export const IonLabel = /*@__PURE__*/ wrap<typeof IonLabelType>('ion-label', IonLabelElement, defineLabel);

export const IonList = /*@__PURE__*/ wrap<typeof IonListType>('ion-list', IonListElement, defineList);

export const IonListHeader = /*@__PURE__*/ wrap<typeof IonListHeaderType>(
  'ion-list-header',
  IonListHeaderElement,
  defineListHeader,
);
