/*
 * Shows whether two-step verification is on and leads the patient through turning it on, renewing
 * the recovery codes or turning it off. Two sources decide what is drawn: the queried status, and
 * a local mode that replaces the status view while a setup, a code entry or new codes are on show.
 * The calls that change something go through one shared runner, so a single busy flag and a single
 * error text serve the views. A confirmed setup or a renewal leads to the codes, and the status is
 * reloaded once they are noted; turning off returns to the status and reloads it at once.
 */
import { useState } from 'react';
import { IonButton } from '../../core/ui/baseIonic';
import { ResourceFailure, ResourceLoading } from '../../core/ui/resourceStates';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { Screen } from '../../core/ui/Screen';
import { useAction } from '../../core/ui/useAction';
import { useSnackBar } from '../../core/ui/useFeedback';
import { RecoveryCodesView } from '../RecoveryCodesView';
import { UNEXPECTED_ANSWER_MESSAGE } from '../SignInController';
import { FormError, MainButton } from '../SignInPage';
import { AUTHENTICATOR_CODE_LABEL, CodeStep } from '../CodeInput';
import { TwoStepSetup } from '../TwoStepSetup';
import {
  TWO_STEP_STATUS_KEY,
  confirmTwoStepSetup,
  renewRecoveryCodes,
  startTwoStepSetup,
  turnOffTwoStep,
  twoStepStatusHolder,
  type TwoStepStatus,
} from './twoStepSettings';
import '../signIn.css';
import '../twoStep.css';

export const TURNED_OFF_MESSAGE = 'Double authentification désactivée.';

/** What the screen shows besides the status: a setup under way, a code to confirm an action, new codes. */
type Mode =
  | { kind: 'status' }
  | { kind: 'setup'; dataUrl: string }
  | { kind: 'confirm'; action: 'renew' | 'off' }
  | { kind: 'codes'; codes: readonly string[] };

/**
 * "Double authentification": on or off. Turning it on shows what to add to an authenticator, then asks for its
 * first code and gives the ten recovery codes; once on, a current code renews the recovery codes or turns it off.
 */
export function TwoStepSettingsScreen() {
  const services = useServices();
  const snackBar = useSnackBar();
  const status = useQuery(twoStepStatusHolder(services));
  const [mode, setMode] = useState<Mode>({ kind: 'status' });
  // Handed to the code step and raised by one after each failed code; only the change matters, not
  // the number.
  const [resetKey, setResetKey] = useState(0);
  // Set by the setup view through onReady; until then the code entry of the setup stays disabled.
  const [qrShown, setQrShown] = useState(false);
  const { run, busy, error, setError } = useAction(UNEXPECTED_ANSWER_MESSAGE);
  const emptyBoxes = () => setResetKey((key) => key + 1);
  const reload = () => invalidateHolders(services.queryClient, [[...TWO_STEP_STATUS_KEY]]);
  // The error is shared between views, so it is cleared here: otherwise the message of a refused
  // code would follow the patient to the status view.
  const back = () => {
    setError(null);
    setMode({ kind: 'status' });
  };

  const start = () =>
    run('setup', () => startTwoStepSetup(services.api), {
      onDone: (dataUrl) => {
        // A setup abandoned with "Annuler" may have left this true, which would enable the code
        // entry before the new image is ready.
        setQrShown(false);
        setMode({ kind: 'setup', dataUrl });
      },
    });
  // A failure leaves the mode as it is: the same QR code stays on screen and the patient can enter
  // another code.
  const confirmSetup = (code: string) =>
    run('confirm', () => confirmTwoStepSetup(services.api, code), {
      onDone: (codes) => setMode({ kind: 'codes', codes }),
      onFailure: emptyBoxes,
    });
  // The action serves both as the name given to the runner and as the choice of call. The two
  // calls differ in their result: a renewal gives a list of codes, turning off gives nothing.
  const confirmAction = (action: 'renew' | 'off', code: string) =>
    run(
      action,
      async () => (action === 'renew' ? renewRecoveryCodes(services.api, code) : turnOffTwoStep(services.api, code)),
      {
        onDone: (codes) => {
          // Nothing returned means that two-step verification was turned off. Even an empty list
          // counts as true in this test, so a successful renewal still reaches the codes view.
          if (codes) setMode({ kind: 'codes', codes });
          else {
            snackBar(TURNED_OFF_MESSAGE);
            setMode({ kind: 'status' });
            // The cached status was read while two-step verification was still on; without a
            // reload the screen could go on showing it as enabled.
            void reload();
          }
        },
        onFailure: emptyBoxes,
      },
    );

  // The mode is tested before the query, so a status refresh or its failure cannot take away a QR
  // code or recovery codes being shown.
  let body;
  if (mode.kind === 'codes') {
    // Noting the codes sends no action to the service, so there is nothing to be busy with. It
    // closes the list and reloads the status, whose enabled flag or number of codes left has
    // changed.
    body = (
      <RecoveryCodesView
        codes={mode.codes}
        busy={false}
        onNoted={() => {
          setMode({ kind: 'status' });
          void reload();
        }}
      />
    );
  } else if (mode.kind === 'setup') {
    body = (
      <>
        <p className="sign-in-lead">
          Ajoutez KALIVO à une application d&apos;authentification (Google Authenticator, Authy...), puis saisissez le
          code à 6 chiffres qu&apos;elle affiche.
        </p>
        <TwoStepSetup dataUrl={mode.dataUrl} onReady={setQrShown} />
        <CodeStep
          label={AUTHENTICATOR_CODE_LABEL}
          busy={busy}
          error={error}
          resetKey={resetKey}
          enabled={qrShown}
          onComplete={(c) => void confirmSetup(c)}
        />
        <IonButton fill="clear" expand="block" disabled={busy} onClick={back}>
          Annuler
        </IonButton>
      </>
    );
  } else if (mode.kind === 'confirm') {
    // Both actions share this view and differ in the lead text and the call made. The code entry
    // is enabled from the start, as there is no image to wait for.
    body = (
      <>
        <p className="sign-in-lead">
          {mode.action === 'off'
            ? "Pour désactiver la double authentification, saisissez le code à 6 chiffres de votre application d'authentification."
            : "Pour recevoir de nouveaux codes de secours, saisissez le code à 6 chiffres de votre application d'authentification. Les codes actuels ne serviront plus."}
        </p>
        <CodeStep
          label={AUTHENTICATOR_CODE_LABEL}
          busy={busy}
          error={error}
          resetKey={resetKey}
          enabled
          onComplete={(c) => void confirmAction(mode.action, c)}
        />
        <IonButton fill="clear" expand="block" disabled={busy} onClick={back}>
          Annuler
        </IonButton>
      </>
    );
  } else if (status.data) {
    // Data is tested before the error: when a refresh fails after an earlier success, the known
    // status stays instead of the failure view.
    body = (
      <StatusView
        status={status.data}
        busy={busy}
        error={error}
        onStart={() => void start()}
        onRenew={() => setMode({ kind: 'confirm', action: 'renew' })}
        onTurnOff={() => setMode({ kind: 'confirm', action: 'off' })}
      />
    );
  } else if (status.isError) {
    body = <ResourceFailure text="Impossible de charger l'état de la double authentification." retry={reload} />;
  } else {
    body = <ResourceLoading />;
  }

  return (
    <Screen title="Double authentification" contentClassName="ion-padding">
      <div className="sign-in-body">{body}</div>
    </Screen>
  );
}

/**
 * Keeps no state of its own. onStart calls the service at once, whereas onRenew and onTurnOff only
 * open the code entry, where the call is made once a code is complete.
 */
function StatusView({
  status,
  busy,
  error,
  onStart,
  onRenew,
  onTurnOff,
}: {
  status: TwoStepStatus;
  busy: boolean;
  error: string | null;
  onStart: () => void;
  onRenew: () => void;
  onTurnOff: () => void;
}) {
  if (!status.enabled) {
    return (
      <>
        <p className="sign-in-lead">
          Après le code reçu par email, la connexion vous demandera aussi un code à 6 chiffres produit par une
          application d&apos;authentification sur votre téléphone : votre compte reste protégé même si quelqu&apos;un
          lit vos emails.
        </p>
        <FormError text={error} />
        <MainButton label="Activer la double authentification" loading={busy} onClick={onStart} />
      </>
    );
  }
  // The advice to renew starts at two codes left: with 3 only the number is shown, with 2 the line
  // goes on after it. The added text brings its own full stop because the count has none.
  return (
    <>
      <p className="sign-in-lead">
        La double authentification est activée : chaque connexion demande un code de votre application
        d&apos;authentification.
      </p>
      <p className="sign-in-lead">
        Codes de secours restants : {status.recoveryCodesLeft}
        {status.recoveryCodesLeft <= 2 ? '. Pensez à en demander de nouveaux.' : ''}
      </p>
      <FormError text={error} />
      <IonButton expand="block" fill="outline" disabled={busy} onClick={onRenew}>
        Nouveaux codes de secours
      </IonButton>
      <IonButton expand="block" fill="outline" color="danger" disabled={busy} onClick={onTurnOff}>
        Désactiver la double authentification
      </IonButton>
    </>
  );
}
