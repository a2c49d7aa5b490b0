import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// The "Accueil" tab. The measurement features fill it.
export function HomeDashboard() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Accueil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
