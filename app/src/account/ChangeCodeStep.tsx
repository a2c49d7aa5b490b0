import { IonButton } from '../core/ui/baseIonic';
import { BreakableAddress } from '../core/ui/BreakableAddress';
import { useValidityCountdown } from './CodeEntryScreen';
import { formatCountdown } from './countdown';
import { CodeStep } from './CodeInput';

/**
 * The code half of a change confirmed by an e-mailed code (phone number, e-mail address): where the code was
 * sent and for how long, the six boxes, "Renvoyer le code" and the way back to the value typed. Its countdown
 * starts when it is shown, that is once a code was sent.
 */
export function ChangeCodeStep({
  sentTo,
  changeLabel,
  busy,
  error,
  resetKey,
  onComplete,
  onResend,
  onChange,
}: {
  /** "Code envoyé à " + this + ". Valable mm:ss." */
  sentTo: string;
  changeLabel: string;
  busy: boolean;
  error: string | null;
  resetKey: number;
  onComplete: (code: string) => void;
  onResend: () => Promise<boolean>;
  onChange: () => void;
}) {
  const { remaining, restart } = useValidityCountdown();
  return (
    <>
      <p className="phone-change-lead">
        Code envoyé à <BreakableAddress text={sentTo} />. Valable {formatCountdown(remaining)}.
      </p>
      <CodeStep label="CODE DE VÉRIFICATION" resetKey={resetKey} busy={busy} error={error} onComplete={onComplete} />
      <IonButton
        fill="clear"
        expand="block"
        disabled={busy}
        onClick={() => {
          void onResend().then((sent) => {
            if (sent) restart();
          });
        }}
      >
        Renvoyer le code
      </IonButton>
      <IonButton fill="clear" expand="block" disabled={busy} onClick={onChange}>
        {changeLabel}
      </IonButton>
    </>
  );
}
