/*
 * Lists the patient's care relationships in groups, and lets them answer a received request or
 * take back a sent one from its card. The list comes from one query, and helpers of
 * CareRelationship derive the groups and texts from it. A card is given its relationship with the
 * name of its group, which decides the buttons it shows. An answer runs in a fixed order: confirm,
 * check that the card is still shown, call the service, invalidate the relationships key. Cards
 * are never edited in place; what they show changes when the query's data does.
 */
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { add } from 'ionicons/icons';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { useConfirm } from '../core/ui/useFeedback';
import {
  RELATIONSHIPS_KEY,
  acceptRelationship,
  ACCEPT_UNAVAILABLE_NOTE,
  acceptanceMessage,
  displayName,
  groupExtra,
  isUnavailable,
  rejectRelationship,
  relationshipGroups,
  relationshipsResource,
  sexLabel,
  withdrawInvitation,
  type CareRelationship,
  type GroupName,
} from './CareRelationship';
import { InviteProfessionalScreen } from './InviteProfessionalScreen';
import { ProfessionalAvatar } from './ProfessionalAvatar';
import { ProfessionalDetailScreen, WITHDRAW_CONFIRMATION } from './ProfessionalDetailScreen';
import { TrustMarks } from './TrustMarks';
import './careTeam.css';

/**
 * Also shown when the list holds nothing but refused or ended relationships: emptiness is judged
 * on the groups, and those states belong to none.
 */
const EMPTY_TEXT = "Aucun professionnel pour l'instant. Utilisez le bouton ci-dessous pour en inviter un.";

/** "Mes professionnels": received requests, current follow-ups and sent requests. */
export function MyProfessionalsScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const query = useQuery(relationshipsResource(services));
  // Works on the same key as a card's refresh after an answer, so both paths lead back to the one
  // list.
  const refresh = () => invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
  return (
    <Screen
      title="Mes professionnels"
      footer={
        <div className="care-fab-bar">
          <div className="care-fab">
            <IonButton shape="round" onClick={() => navigator.push(<InviteProfessionalScreen />)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Inviter un professionnel
            </IonButton>
          </div>
        </div>
      }
    >
      <ResourceView
        query={query}
        refresh={refresh}
        failureText="Impossible de charger vos professionnels."
        emptyText={EMPTY_TEXT}
        isEmpty={(list) => relationshipGroups(list).length === 0}
      >
        {(list) => (
          <div className="care-list">
            {relationshipGroups(list).map((group) => (
              <section key={group.name} aria-label={group.heading}>
                <h2 className="care-heading">{group.heading}</h2>
                {group.members.map((r) => (
                  <RelationshipCard key={r.id} relationship={r} group={group.name} />
                ))}
              </section>
            ))}
          </div>
        )}
      </ResourceView>
    </Screen>
  );
}

/**
 * The group comes from the parent rather than being worked out again here, so a card's buttons
 * agree with the heading it stands under.
 */
function RelationshipCard({ relationship, group }: { relationship: CareRelationship; group: GroupName }) {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  // The running value is the name given to run, or null when idle. Comparing it with 'accept' or
  // 'reject' puts the spinner in the button that was pressed, while both are disabled.
  const { run, running: busy, error } = useAction("La réponse n'a pas pu être envoyée.");
  const p = relationship.professional;
  // The service refuses a follow-up with an account that is not active: "Accepter" waits, greyed.
  const acceptable = !isUnavailable(p);

  // One path for the three answers. Accepting and withdrawing ask first, each with its own text; a
  // refusal counts as agreed and is sent at once.
  const act = async (action: 'accept' | 'reject' | 'withdraw') => {
    // Repeats the conditions of the disabled buttons, which reflect the last render, so that the
    // call itself is guarded as well.
    if (busy || (action === 'accept' && !acceptable)) return;
    // Accepting gives the professional the record: say what first. Withdrawing is final.
    const asked =
      action === 'accept'
        ? await confirm({
            header: 'Accepter cette demande ?',
            message: acceptanceMessage(p),
            action: 'Accepter',
            destructive: false,
          })
        : action === 'withdraw'
          ? await confirm(WITHDRAW_CONFIRMATION)
          : true;
    // Checked after the await, because the patient can have left the screen while the dialog was
    // open; nothing is sent then.
    if (!asked || !stillShown()) return;
    const refresh = () => invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
    await run(action, async () => {
      const call =
        action === 'accept' ? acceptRelationship : action === 'reject' ? rejectRelationship : withdrawInvitation;
      // The failure is caught for one code alone, to read the list again; that refresh is not
      // awaited, so the error reaches the patient without waiting for it.
      try {
        await call(services.api, relationship.id);
      } catch (failure) {
        // Suspended since the list was read: read again, the card shows the account's state.
        if (isApiException(failure) && failure.code === 'PROFESSIONAL_UNAVAILABLE') void refresh();
        // Thrown again so that run sees the failure. If it were swallowed here, the code would go
        // on to the refresh below as though the answer had been accepted.
        throw failure;
      }
      // Awaited inside the action, so the action ends once the invalidation has settled and not as
      // soon as the service has answered.
      await refresh();
    });
  };
  // One element serves the three buttons. At most one place shows it: the running name picks
  // between accept and reject, and the withdraw button belongs to another group.
  const spinner = <IonSpinner name="crescent" className="care-spinner" aria-label="Envoi en cours" />;

  return (
    <article className="care-card" data-testid="relationship-card">
      <button
        type="button"
        className="care-card-main"
        onClick={() => navigator.push(<ProfessionalDetailScreen relationship={relationship} />)}
      >
        <ProfessionalAvatar professional={p} size={40} />
        <span className="care-card-text">
          <span className="care-name">{displayName(p)}</span>
          <span className="care-detail">{`${p.specialty} · ${sexLabel(p.sex)}${groupExtra(group, relationship)}`}</span>
          <TrustMarks professional={p} withAccount />
        </span>
      </button>
      {error ? (
        <p className="care-error">{error}</p>
      ) : group === 'received' && !acceptable ? (
        <p className="care-note care-card-note">{ACCEPT_UNAVAILABLE_NOTE}</p>
      ) : null}
      {group === 'received' ? (
        <div className="care-answers">
          <IonButton disabled={busy !== null || !acceptable} onClick={() => void act('accept')}>
            {busy === 'accept' ? spinner : null}
            Accepter
          </IonButton>
          <IonButton fill="outline" disabled={busy !== null} onClick={() => void act('reject')}>
            {busy === 'reject' ? spinner : null}
            Refuser
          </IonButton>
        </div>
      ) : null}
      {group === 'sent' ? (
        <IonButton
          fill="outline"
          size="small"
          className="care-withdraw-button"
          disabled={busy !== null}
          onClick={() => void act('withdraw')}
        >
          {busy ? spinner : null}
          Retirer la demande
        </IonButton>
      ) : null}
    </article>
  );
}
