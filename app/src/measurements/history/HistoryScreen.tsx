import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// The "Historique" tab; its screens come with the history feature.
export function HistoryScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Historique</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="resource-state">
          <p className="resource-empty">Cette fonctionnalité est en cours de développement.</p>
        </div>
      </IonContent>
    </>
  );
}
