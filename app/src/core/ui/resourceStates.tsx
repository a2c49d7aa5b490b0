import { IonButton, IonSpinner } from './baseIonic';

/** A resource's first load: the progress indicator in the screen's resource area. */
export function ResourceLoading() {
  return (
    <div className="resource-state" aria-busy="true">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </div>
  );
}

/** A resource that could not be read: its text, and "Réessayer" when it can be asked again. */
export function ResourceFailure({ text, retry }: { text: string; retry?: () => unknown }) {
  return (
    <div className="resource-state">
      <p className="resource-failure">{text}</p>
      {retry && (
        <IonButton fill="outline" onClick={() => void retry()}>
          Réessayer
        </IonButton>
      )}
    </div>
  );
}

/** A resource read with nothing in it. */
export function ResourceEmpty({ text }: { text: string }) {
  return (
    <div className="resource-state">
      <p className="resource-empty">{text}</p>
    </div>
  );
}
