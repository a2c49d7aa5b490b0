import { IonButton, IonSpinner } from './baseIonic';

/** Full-width save control; while busy it is disabled and shows a small white progress indicator. */
export function SaveButton({ label, busy, onSave }: { label: string; busy: boolean; onSave: () => void }) {
  return (
    <IonButton
      expand="block"
      className="save-button"
      // The Material look writes button labels in capitals; the label is shown as written.
      style={{ textTransform: 'none' }}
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
