import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '../core/ui/baseIonic';
import { IonButtons, IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { arrowBack } from 'ionicons/icons';
import { SignInPage } from './SignInPage';
import { useBackEntry } from '../core/ui/useBackEntry';

/** A sign-in page after the welcome screen, with the back arrow; apart so the welcome screen loads no toolbar. */
export function SignInBackPage({
  children,
  onBack,
  backDisabled,
}: {
  children: ReactNode;
  onBack: () => void;
  backDisabled?: boolean;
}) {
  // The back gesture of a browser does what the arrow does.
  useBackEntry(onBack, !backDisabled);
  return (
    <SignInPage
      header={
        <IonHeader className="ion-no-border">
          <IonToolbar className="sign-in-toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="Retour" disabled={backDisabled} onClick={onBack}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
    >
      {children}
    </SignInPage>
  );
}
