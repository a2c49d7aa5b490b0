import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { lockClosedOutline } from 'ionicons/icons';
import './signIn.css';

/** A top-level page of the sign-in; the pages after the welcome screen add their back arrow (SignInBackPage). */
export function SignInPage({ children, header }: { children: ReactNode; header?: ReactNode }) {
  return (
    <div className="ion-page">
      {header}
      <IonContent className="ion-padding">
        <div className="sign-in-body">{children}</div>
      </IonContent>
    </div>
  );
}

/** The padlock line at the bottom of a sign-in page. */
export function PrivacyNote({ text }: { text: string }) {
  return (
    <p className="privacy-note">
      <IonIcon icon={lockClosedOutline} aria-hidden="true" /> {text}
    </p>
  );
}

/** The main button, replaced by a spinner while an operation runs. */
/** Stands in the main button's place while its action runs. */
export function MainButtonSpinner() {
  return (
    <div className="main-button-spinner" aria-busy="true">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </div>
  );
}

export function MainButton({
  label,
  loading,
  disabled,
  danger,
  onClick,
}: {
  label: string;
  loading: boolean;
  disabled?: boolean;
  /** A destructive action: red. */
  danger?: boolean;
  onClick: () => void;
}) {
  if (loading) return <MainButtonSpinner />;
  return (
    <IonButton
      expand="block"
      className="main-button"
      color={danger ? 'danger' : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
}

export function FormError({ text, centred }: { text: string | undefined | null; centred?: boolean }) {
  if (!text) return null;
  return (
    <p className={`form-error${centred ? ' form-error-centred' : ''}`} role="alert">
      {text}
    </p>
  );
}
