// Ionic components of the home shell and its lists (switch, pull-to-refresh, floating button,
// cards), apart from the forms' pickers so the shell does not carry those; made the same way as
// lazyIonic.tsx for the same reason.
import { focusEvents, wrap } from './ionicWrap';
import type {
  IonToggle as IonToggleType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
  IonFab as IonFabType,
  IonFabButton as IonFabButtonType,
  IonCard as IonCardType,
  IonCardContent as IonCardContentType,
} from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonCard as IonCardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';

export const IonToggle = /*@__PURE__*/ wrap<typeof IonToggleType>('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  ...focusEvents,
});

/**
 * Ionic keeps the refresher open after `ionRefresh` until the handler calls `complete()` on the
 * event's detail, on failure as well as success.
 */
export const IonRefresher = /*@__PURE__*/ wrap<typeof IonRefresherType>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
);

/**
 * A separate element from `ion-refresher`, with its own define function; passing no map leaves
 * `wrap` on its empty default.
 */
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonRefresherContentType>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);

/**
 * The PURE mark lets the bundler drop this call where the export is unused.
 */
export const IonFab = /*@__PURE__*/ wrap<typeof IonFabType>('ion-fab', IonFabElement, defineFab);

/**
 * Passes the shared `focusEvents` object itself, not a copy, so it must not be mutated. `onClick`
 * needs no entry, being a native DOM event.
 */
export const IonFabButton = /*@__PURE__*/ wrap<typeof IonFabButtonType>(
  'ion-fab-button',
  IonFabButtonElement,
  defineFabButton,
  focusEvents,
);

export const IonCard = /*@__PURE__*/ wrap<typeof IonCardType>('ion-card', IonCardElement, defineCard);

/**
 * Registering `ion-card` does not register this tag, hence its own define function.
 */
export const IonCardContent = /*@__PURE__*/ wrap<typeof IonCardContentType>(
  'ion-card-content',
  IonCardContentElement,
  defineCardContent,
);
