/*
 * Lays out a pushed screen as a header, a content area and an optional footer, and ties the back
 * arrow to the navigation stack.
 */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon } from './baseIonic';
import { IonButtons, IonHeader, IonToolbar } from './headerIonic';
import { arrowBack } from 'ionicons/icons';
import { ScreenTitle } from './ScreenTitle';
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
  /**
   * Replaces the stack's pop on the arrow, so the handler must pop itself if the screen is to
   * close.
   */
  onBack?: () => void;
  contentClassName?: string;
  /**
   * Sits after the content, so it does not scroll with it.
   */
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
          <ScreenTitle text={title} />
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
      {footer}
    </>
  );
}
