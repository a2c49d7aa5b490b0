import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// The "Rappels" tab; its screens come with the reminders feature.
export function RemindersScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Rappels</IonTitle>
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
