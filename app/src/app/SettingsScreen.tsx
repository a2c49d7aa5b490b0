/*
 * Lays out the settings as grouped rows that push their screens on the navigator, with sign-out
 * and the version footer below. Two of the screens come through a dynamic import wrapped by
 * lazyScreen; the others are imported statically. Sign-out is the one action with a sequence: it
 * waits for the result, checks that this screen is still shown, and then unwinds the navigator.
 */
import { IonButton, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { IonItem, IonLabel, IonList, IonListHeader } from '../core/ui/listIonic';
import {
  documentTextOutline,
  helpCircleOutline,
  keyOutline,
  languageOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { SessionsScreen } from '../account/SessionsScreen';
import { lazyScreen } from '../core/ui/lazyScreen';
import { HelpScreen, PrivacyPolicyScreen, TermsOfUseScreen } from '../help/ui';
import { PushNotificationStatusCard } from '../reminders/ui';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { Screen } from '../core/ui/Screen';
import { useSignOut } from './useSignOut';
import { VersionFooter } from './VersionFooter';
import './SettingsScreen.css';

/** Loaded when first opened. */
const TwoStepSettingsScreen = lazyScreen('Double authentification', () =>
  import('../account/two-step/TwoStepSettingsScreen').then((m) => m.TwoStepSettingsScreen),
);

/** Loaded when first opened: few patients ever open it. */
const AccountDeletionScreen = lazyScreen('Supprimer mon compte', () =>
  import('./AccountDeletionScreen').then((m) => m.AccountDeletionScreen),
);

/** "Paramètres": preferences, security, help, sign-out and the version. */
export function SettingsScreen() {
  const navigator = useNavigator();
  // Kept as a function because the answer is needed after the await in leave: the patient may have
  // closed this screen while the sign-out was running, and a value read at render time would be
  // out of date by then.
  const stillShown = useStillShown();
  // While busy is true the button is disabled and shows a spinner in place of its text, so a
  // second tap cannot start another sign-out.
  const { signOut, busy } = useSignOut();

  // Both conditions must hold before the routes are popped. A false result from signOut leaves the
  // patient on this screen, and a screen that is no longer shown must not close routes opened
  // since. The order counts too: stillShown is asked once signOut has resolved, not before.
  const leave = async () => {
    // Back to the first route: the gates, which now show the welcome screen.
    if ((await signOut()) && stillShown()) navigator.popToRoot();
  };

  // Rows that open something have button, detail and a handler; the language row has none of these
  // because it just states a fact. Each handler creates its screen element at the tap, so
  // rendering the settings mounts none of those screens.
  return (
    <Screen title="Paramètres">
      <IonList>
        <IonListHeader>
          <IonLabel>PRÉFÉRENCES</IonLabel>
        </IonListHeader>
        <IonItem>
          <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
          <IonLabel>
            <h3>Langue</h3>
            <p>Français uniquement pour l'instant</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <PushNotificationStatusCard />

      <IonList>
        <IonListHeader>
          <IonLabel>SÉCURITÉ</IonLabel>
        </IonListHeader>
        <IonItem button detail onClick={() => navigator.push(<SessionsScreen />)}>
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          <IonLabel>Sessions actives</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => navigator.push(<TwoStepSettingsScreen />)}>
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
          <IonLabel>Double authentification</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => navigator.push(<PrivacyPolicyScreen />)}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          <IonLabel>Confidentialité et consentement</IonLabel>
        </IonItem>
        <IonItem button detail className="settings-danger" onClick={() => navigator.push(<AccountDeletionScreen />)}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <IonLabel>Supprimer mon compte</IonLabel>
        </IonItem>
      </IonList>

      <IonList>
        <IonListHeader>
          <IonLabel>ASSISTANCE</IonLabel>
        </IonListHeader>
        <IonItem button detail onClick={() => navigator.push(<HelpScreen />)}>
          <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
          <IonLabel>Aide et support</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => navigator.push(<TermsOfUseScreen />)}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          <IonLabel>Conditions d'utilisation</IonLabel>
        </IonItem>
      </IonList>

      <div className="settings-sign-out">
        <IonButton expand="block" fill="outline" color="danger" disabled={busy} onClick={() => void leave()}>
          {busy ? <IonSpinner name="crescent" aria-label="Déconnexion en cours" /> : 'Se déconnecter'}
        </IonButton>
      </div>
      <VersionFooter />
    </Screen>
  );
}
