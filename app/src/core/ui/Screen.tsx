import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './Navigator';

/** A pushed screen: app bar with a back arrow and the title, then the scrollable content. */
export function Screen({
  title,
  children,
  onBack,
  contentClassName,
  footer,
}: {
  title: string;
  children: ReactNode;
  onBack?: () => void;
  contentClassName?: string;
  footer?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={onBack ?? navigator.pop}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {/* A long title wraps at large text sizes instead of ending in "…". */}
            <span className="screen-title">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
      {footer}
    </>
  );
}
