import { IonButton, IonSpinner } from '@ionic/react';

/** Full-width save control; while busy it is disabled and shows a small white progress indicator. */
export function SaveButton({ label, busy, onSave }: { label: string; busy: boolean; onSave: () => void }) {
  return (
    <IonButton
      expand="block"
      className="save-button"
      disabled={busy}
      aria-label={label}
      aria-busy={busy ? true : undefined}
      onClick={() => {
        if (!busy) onSave();
      }}
    >
      {busy ? <IonSpinner name="crescent" color="light" style={{ width: 20, height: 20 }} /> : label}
    </IonButton>
  );
}
