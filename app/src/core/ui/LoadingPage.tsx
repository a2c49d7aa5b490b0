import { IonSpinner } from './baseIonic';
import './ResourceView.css';

/** The whole screen waiting: a spinner in its middle. Apart from the list views, so the gates load none of their parts. */
export function LoadingPage() {
  return (
    <div className="resource-state resource-fullscreen" aria-busy="true">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </div>
  );
}
