/*
 * Takes the patient through deleting the account in two stages: a page that lists what is erased
 * and offers an export, then the entry of the e-mailed code. A complete code opens a last
 * question, and only a yes sends the deletion to the service; the phone then forgets the account,
 * a message is shown and navigation returns to the root. Requesting a code and deleting share one
 * runner, so they also share the busy flag and the error text.
 */
import { useCallback, useState } from 'react';
import { IonButton } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { useNavigator } from '../core/ui/Navigator';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { useConfirm, useSnackBar } from '../core/ui/useFeedback';
import { EXPORT_LOAD_FAILURE, ReportExportSheet } from '../measurements/ui';
import { confirmAccountDeletion, requestAccountDeletionCode } from '../account/accountDeletion';
import { ChangeCodeStep } from '../account/ChangeCodeStep';
import { FormError, MainButton } from '../account/SignInPage';
import { UNEXPECTED_ANSWER_MESSAGE } from '../account/SignInController';
import { forgetDeletedAccount } from './forgetDeletedAccount';
import './AccountDeletionScreen.css';

export const ACCOUNT_DELETED_MESSAGE = 'Votre compte a été supprimé.';

// A no-break space keeps each ";" with its last word.
const DELETED_ITEMS = [
  'votre profil et votre photo\u00a0;',
  'toutes vos mesures et les messages qu’elles ont fait envoyer\u00a0;',
  'vos rappels\u00a0;',
  'vos messages\u00a0;',
  'vos relations avec vos professionnels de santé\u00a0;',
  'vos sessions, sur tous vos appareils.',
];

/**
 * "Supprimer mon compte": what goes, the report to keep first, a code e-mailed to the account's address, a last
 * question, then the service deletes everything and the phone forgets the account.
 */
export function AccountDeletionScreen() {
  const services = useServices();
  const onDeleted = () => forgetDeletedAccount(services);
  const navigator = useNavigator();
  const confirm = useConfirm();
  const snackBar = useSnackBar();
  const { run, busy, error } = useAction(UNEXPECTED_ANSWER_MESSAGE);
  // Goes from false to true and not back: declining from the code step pops the whole screen.
  const [codeSent, setCodeSent] = useState(false);
  // Raised to empty the code boxes in three cases: a code has been sent, the last question is
  // declined, or the deletion fails.
  const [codeResetKey, setCodeResetKey] = useState(0);
  const [exporting, setExporting] = useState(false);
  const emptyBoxes = () => setCodeResetKey((key) => key + 1);
  // Kept stable with useCallback, so that a re-render of this screen, for example when busy
  // changes, passes the export sheet the same function.
  const closeExport = useCallback(() => setExporting(false), []);
  const exportFailed = useCallback(() => {
    setExporting(false);
    snackBar(EXPORT_LOAD_FAILURE);
  }, [snackBar]);

  // Serves both the first request and the resend. On a resend the stage is already set, so success
  // just clears the digits typed for the earlier code; on failure the stage stays as it was and
  // the error shows there.
  const requestCode = () =>
    run('request', () => requestAccountDeletionCode(services.api), {
      onDone: () => {
        setCodeSent(true);
        emptyBoxes();
      },
    });

  // Runs as soon as the code is complete, so the question stands between the last digit and a
  // deletion that cannot be undone.
  const deleteWith = async (code: string) => {
    const sure = await confirm({
      header: 'Supprimer définitivement votre compte ?',
      message: 'Toutes vos données seront effacées, ici et sur le service. Cette action ne peut pas être annulée.',
      action: 'Supprimer mon compte',
    });
    // Nothing has been sent at this point. The patient stays on the code step with empty boxes and
    // can type the code again or leave.
    if (!sure) {
      emptyBoxes();
      return;
    }
    await run(
      'confirm',
      async () => {
        // The service must accept first: if this call throws, the next step is skipped and the
        // phone keeps its data, including measurements still waiting to be sent.
        await confirmAccountDeletion(services.api, code);
        // The account is gone from the service: the phone forgets it, whether this screen is still shown or not.
        await onDeleted();
      },
      {
        onDone: () => {
          snackBar(ACCOUNT_DELETED_MESSAGE, { outlivesSession: true });
          navigator.popToRoot();
        },
        onFailure: emptyBoxes,
      },
    );
  };

  // The export sheet sits beside the two stages and is mounted only while exporting, so each
  // opening starts afresh and closing it leaves the patient on the same page.
  return (
    <Screen title="Supprimer mon compte" contentClassName="ion-padding">
      <div className="sign-in-body account-deletion">
        {codeSent ? (
          <ChangeCodeStep
            sentTo="votre adresse email"
            changeLabel="Ne pas supprimer mon compte"
            busy={busy}
            error={error}
            resetKey={codeResetKey}
            onComplete={(code) => void deleteWith(code)}
            onResend={requestCode}
            onChange={() => navigator.pop()}
          />
        ) : (
          <>
            <p className="deletion-lead">La suppression de votre compte est définitive. Seront effacés :</p>
            <ul className="deletion-list">
              {DELETED_ITEMS.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
            <p className="deletion-text">
              Les mesures en attente d'envoi sur ce téléphone seront aussi effacées. Les données déjà pseudonymisées et
              utilisées par une étude de recherche restent dans ses résultats, sans votre nom ni votre numéro, comme
              l'indique la politique de confidentialité.
            </p>
            <section className="deletion-export" aria-label="Garder une copie de vos mesures">
              <p className="deletion-text">
                Avant de supprimer, gardez si vous le souhaitez un rapport de vos mesures.
              </p>
              <IonButton expand="block" fill="outline" disabled={busy} onClick={() => setExporting(true)}>
                Exporter mes mesures
              </IonButton>
            </section>
            <p className="deletion-text">Un code de confirmation sera envoyé à votre adresse email.</p>
            <FormError text={error} />
            <MainButton label="Recevoir un code" loading={busy} danger onClick={() => void requestCode()} />
          </>
        )}
      </div>
      {exporting && <ReportExportSheet onClose={closeExport} onLoadFailure={exportFailed} />}
    </Screen>
  );
}
