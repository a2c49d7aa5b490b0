/*
 * Shows whether the patient takes part in research and lets them join or leave. The participation
 * query picks one of four bodies: unavailable, loading, the opt-in checkbox, or the research
 * identifier with its two buttons. Joining and leaving share setParticipation, which saves the
 * choice and then invalidates the query; the card changes body when the new answer arrives, not on
 * the tap itself.
 */
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { lockClosedOutline } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator } from '../core/ui/Navigator';
import { useAction } from '../core/ui/useAction';
import { ConsentFormsScreen } from './ConsentFormsScreen';
import { RESEARCH_PARTICIPATION_KEY, researchParticipation, setResearchParticipation } from './researchParticipation';
import './research.css';

const CONSENT_TEXT =
  "J'accepte que mes données puissent être utilisées, de façon pseudonymisée, dans le cadre de projets de recherche autorisés par KALIVO.";
const PARTICIPATING_TEXT =
  'Vous participez à la recherche KALIVO — vos données sont utilisées de façon pseudonymisée, jamais avec votre identité.';

/** "PARTICIPATION À LA RECHERCHE": the opt-in, or the research identifier with the way to the forms and out. */
export function ResearchParticipationCard() {
  const services = useServices();
  const navigator = useNavigator();
  const query = useQuery(researchParticipation(services));
  const { run, busy, error } = useAction("Votre choix n'a pas pu être enregistré.");

  // Runs both directions under one action name, so busy and error cover joining and leaving alike.
  const setParticipation = async (optIn: boolean) => {
    if (busy) return;
    await run('participation', async () => {
      // The choice must be saved before the invalidation, or the query could read the old status
      // again. Awaiting both keeps the controls disabled until the second is done.
      await setResearchParticipation(services.api, optIn);
      await invalidateHolders(services.queryClient, [RESEARCH_PARTICIPATION_KEY]);
    });
  };

  let body;
  // Both of the first two cases require that no data exists, so a failed refresh leaves the last
  // known participation on screen.
  if (query.data === undefined && query.isError) {
    body = <p className="research-muted">Statut indisponible pour le moment.</p>;
  } else if (query.data === undefined) {
    body = (
      <IonSpinner name="crescent" className="research-small-spinner" aria-label="Chargement de la participation" />
    );
  } else if (!query.data.optedIn) {
    // The box has no state of its own: it is ticked while the request runs, and falls back to
    // unticked with the error below if saving fails. On success this body gives way to the
    // participating one.
    body = (
      <label className="research-optin">
        <input
          type="checkbox"
          checked={busy}
          disabled={busy}
          onChange={(event) => {
            if (event.target.checked) void setParticipation(true);
          }}
        />
        <span>
          <strong>Consentement à la recherche</strong>
          <span className="research-optin-text">{CONSENT_TEXT}</span>
        </span>
        {busy ? (
          <IonSpinner name="crescent" className="research-small-spinner" aria-label="Enregistrement en cours" />
        ) : null}
      </label>
    );
  } else {
    // Participation can be on before an identifier exists; a null researchId then shows the
    // waiting text, and both buttons stay available.
    body = (
      <>
        <div className="research-readonly" aria-label="Identifiant de recherche">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span className="research-mono">{query.data.researchId ?? 'Identifiant en cours d’attribution'}</span>
        </div>
        <p className="research-text">{PARTICIPATING_TEXT}</p>
        <div className="research-card-actions">
          <IonButton
            fill="clear"
            className="research-text-button"
            onClick={() => navigator.push(<ConsentFormsScreen />)}
          >
            Voir mes consentements
          </IonButton>
          <IonButton
            fill="clear"
            color="danger"
            className="research-text-button"
            disabled={busy}
            onClick={() => void setParticipation(false)}
          >
            {busy ? (
              <IonSpinner name="crescent" className="research-small-spinner" aria-label="Retrait en cours" />
            ) : (
              'Se retirer'
            )}
          </IonButton>
        </div>
      </>
    );
  }

  return (
    <section className="research-card" aria-label="Participation à la recherche">
      <h2 className="research-card-title">PARTICIPATION À LA RECHERCHE</h2>
      {body}
      {error ? <p className="research-error">{error}</p> : null}
    </section>
  );
}
