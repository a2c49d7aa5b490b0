/*
 * Shows one relationship in full and lets the patient end it when active, or withdraw it when it
 * is their own unanswered request. The relationship is passed in by the caller and is not read
 * again here, so a successful change closes the screen instead of updating it. Both actions go
 * through one useAction, which gives them a common busy flag and error text. Each asks first,
 * checks that the screen is still shown, calls the service, invalidates the relationships key,
 * then announces the result and pops the screen.
 */
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { useAlert } from '../core/ui/useFeedback';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { useConfirm, useSnackBar } from '../core/ui/useFeedback';
import {
  RELATIONSHIPS_KEY,
  accountLabel,
  displayName,
  endRelationship,
  monthOf,
  sexLabel,
  statusLabel,
  withdrawInvitation,
  type CareRelationship,
} from './CareRelationship';
import { ProfessionalAvatar } from './ProfessionalAvatar';
import { TrustMarks } from './TrustMarks';
import './careTeam.css';

/**
 * Applied twice: as the text area's maxlength, and again when the reason is read from the dialog.
 */
export const MAX_REASON_LENGTH = 500;

/** Asked before the patient withdraws an invitation still unanswered. */
export const WITHDRAW_CONFIRMATION = {
  header: 'Retirer votre demande ?',
  message: 'Ce professionnel ne pourra plus l’accepter. Vous pourrez lui envoyer une nouvelle demande plus tard.',
  action: 'Retirer la demande',
};

/** Asks before ending; resolves the trimmed reason ('' when none) or null when the patient does not go on. */
function useEndDialog(): () => Promise<string | null> {
  // The returned function opens a new dialog at each call, with its own promise and its own
  // reason.
  const [present] = useAlert();
  return () =>
    new Promise<string | null>((resolve) => {
      // Stays null unless the destructive button's handler runs, so "Annuler" and any other way of
      // closing the dialog give the same result.
      let reason: string | null = null;
      void present({
        header: 'Terminer cette relation ?',
        message: "Ce professionnel n'aura plus accès à votre dossier. Cette action est définitive.",
        cssClass: 'care-end-dialog',
        inputs: [
          {
            name: 'reason',
            type: 'textarea',
            label: 'Motif (facultatif)',
            placeholder: 'Motif (facultatif)',
            attributes: { maxlength: MAX_REASON_LENGTH, rows: 3, 'aria-label': 'Motif (facultatif)' },
          },
        ],
        buttons: [
          { text: 'Annuler', role: 'cancel' },
          {
            text: 'Terminer la relation',
            role: 'destructive',
            cssClass: 'care-danger-button',
            // A missing value counts as an empty reason, which still means yes. The text is cut
            // before it is trimmed: 498 letters followed by 10 spaces become 500 characters, then
            // 498.
            handler: (values: { reason?: string } | undefined) => {
              reason = (values?.reason ?? '').slice(0, MAX_REASON_LENGTH).trim();
            },
          },
        ],
        // Resolving on dismissal covers every way out with a single line. It relies on the
        // button's handler having run before, since that is where the reason is set.
        onDidDismiss: () => resolve(reason),
      });
    });
}

/**
 * Chooses the text by the name given to run, because both actions share one useAction. Any name
 * other than 'withdraw' gets the text about ending the relationship.
 */
const UNEXPECTED = (_failure: unknown, call: string) =>
  call === 'withdraw' ? "La demande n'a pas pu être retirée." : "La relation n'a pas pu être terminée.";

/** One relationship as it was when opened; an active one can be ended from here. */
export function ProfessionalDetailScreen({ relationship }: { relationship: CareRelationship }) {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const askEnd = useEndDialog();
  const { run, busy, error } = useAction(UNEXPECTED);
  const p = relationship.professional;
  // Null when the account is active or its state is absent; the "Compte" row is then left out.
  const account = accountLabel(p.accountStatus);
  // This flag and the next need different statuses, so at most one button appears. A pending
  // request that the professional sent gets neither: it is answered from its card in the list.
  const active = relationship.status === 'active';
  const sent = relationship.status === 'pending' && relationship.initiatedBy === 'patient';

  const withdraw = async () => {
    // The order matters: a running action stops this before a dialog opens, and the screen is
    // checked after the patient has answered, since it can close in the meantime.
    if (busy || !(await confirm(WITHDRAW_CONFIRMATION)) || !stillShown()) return;
    await run(
      'withdraw',
      async () => {
        await withdrawInvitation(services.api, relationship.id);
        // Not awaited, unlike on the list's card: this screen is about to close and has no use for
        // the new list.
        void invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
      },
      {
        // Reached on success; after a failure the screen stays open and shows the error above the
        // button.
        onDone: () => {
          snack('Demande retirée', { afterClosing: true });
          navigator.pop();
        },
      },
    );
  };

  const end = async () => {
    if (busy) return;
    const reason = await askEnd();
    // Compared with null and not tested for truth, because an empty string means that the patient
    // confirmed without giving a reason.
    if (reason === null || !stillShown()) return;
    await run(
      'end',
      async () => {
        // An empty reason is sent as null. A reason of three spaces, for example, is trimmed to ''
        // by the dialog and leaves here as null.
        await endRelationship(services.api, relationship.id, reason === '' ? null : reason);
        void invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
      },
      {
        onDone: () => {
          snack('Relation terminée', { afterClosing: true });
          navigator.pop();
        },
      },
    );
  };

  // The labels double as React keys below, so no two rows may share one. "Suivi depuis" needs both
  // an active status and an acceptance date: an ended relationship does not show it even if it has
  // a date.
  const rows: [string, string][] = [
    ['Spécialité', p.specialty],
    ['Structure', p.mainStructure],
    ['Sexe', sexLabel(p.sex)],
    ['Identifiant KALIVO', p.kalivoId],
    ...(active && relationship.acceptedAt
      ? ([['Suivi depuis', monthOf(relationship.acceptedAt)]] as [string, string][])
      : []),
    ['Statut', statusLabel(relationship.status)],
    ...(account ? ([['Compte', account]] as [string, string][]) : []),
  ];

  return (
    <Screen title="Professionnel">
      <div className="care-detail-screen">
        <div className="care-detail-head">
          <ProfessionalAvatar professional={p} size={72} />
          <h2 className="care-detail-name">{displayName(p)}</h2>
          <p className="care-detail-specialty">{p.specialty}</p>
          <TrustMarks professional={p} centred />
        </div>
        <dl className="care-rows">
          {rows.map(([label, value]) => (
            <div key={label} className="care-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {error ? <p className="care-screen-error">{error}</p> : null}
        {active ? (
          <IonButton
            expand="block"
            fill="outline"
            className="care-end-button"
            disabled={busy}
            onClick={() => void end()}
          >
            {busy ? <IonSpinner name="crescent" className="care-spinner" aria-label="Envoi en cours" /> : null}
            Terminer la relation
          </IonButton>
        ) : null}
        {sent ? (
          <IonButton
            expand="block"
            fill="outline"
            className="care-end-button"
            disabled={busy}
            onClick={() => void withdraw()}
          >
            {busy ? <IonSpinner name="crescent" className="care-spinner" aria-label="Envoi en cours" /> : null}
            Retirer la demande
          </IonButton>
        ) : null}
      </div>
    </Screen>
  );
}
