import { IonContent, IonIcon } from '../core/ui/baseIonic';
import '../account/signIn.css';

/** A large icon, a title and a centred text, and no control: the user cannot leave it. */
export function BlockingMessageScreen({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="ion-page">
      <IonContent className="ion-padding">
        <div className="blocking-message" role="alert">
          <IonIcon className="blocking-icon" icon={icon} aria-hidden="true" />
          <h1 className="sign-in-title">{title}</h1>
          <p>{text}</p>
        </div>
      </IonContent>
    </div>
  );
}
