import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonSpinner } from '@ionic/react';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { formatDate, formatTime } from '../core/time';
import { useStillShown } from '../core/ui/Navigator';
import { PullToRefresh } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useSnackBar } from '../core/ui/useFeedback';
import {
  CONSENT_FORMS_KEY,
  DECISION_MESSAGES,
  WITHDRAWAL_MESSAGE,
  consentFormHolder,
  consentFormKey,
  decideConsent,
  identityRows,
  withdrawConsent,
  type ConsentDecision,
  type ConsentForm,
} from './consentForms';
import { StatusChip } from './StatusChip';
import './research.css';

const IDENTITY_NOTE =
  "Ces informations confirment votre identité pour cet accord — le chercheur ne recevra jamais votre nom ni votre identifiant KALIVO, uniquement l'identifiant pseudonymisé ci-dessus, lié à vos mesures de santé.";

/** One study's form: who the agreement is for, the decision taken, and the buttons its status allows. */
export function ConsentFormScreen({ studyId }: { studyId: string }) {
  const services = useServices();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const query = useQuery(consentFormHolder(services, studyId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const reload = () => invalidateHolders(services.queryClient, [[...consentFormKey(studyId)]]);

  const act = async (form: ConsentForm, action: ConsentDecision | 'withdraw') => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      if (action === 'withdraw') await withdrawConsent(services.api, form);
      else await decideConsent(services.api, form, action);
      void invalidateHolders(services.queryClient, [CONSENT_FORMS_KEY]);
      if (stillShown()) snackBar(action === 'withdraw' ? WITHDRAWAL_MESSAGE : DECISION_MESSAGES[action]);
      await reload();
    } catch (failure) {
      if (!stillShown()) return;
      setError(isApiException(failure) ? failure.message : "Votre décision n'a pas pu être enregistrée.");
      // A refused decision reloads the form (it may have changed); a refused withdrawal does not.
      if (action !== 'withdraw') await reload();
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const form = query.data;
  let body;
  if (form) {
    body = <FormBody form={form} busy={busy} error={error} act={(action) => void act(form, action)} />;
  } else if (query.isError) {
    body = (
      <div className="resource-state">
        <p className="resource-failure">
          {isApiException(query.error) ? query.error.message : 'Impossible de charger ce formulaire.'}
        </p>
      </div>
    );
  } else {
    body = (
      <div className="resource-state" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  }

  return (
    <Screen title={form?.studyCode ?? 'Consentement recherche'}>
      <PullToRefresh refresh={reload} />
      <div className="resource-area">{body}</div>
    </Screen>
  );
}

function FormBody({
  form,
  busy,
  error,
  act,
}: {
  form: ConsentForm;
  busy: boolean;
  error: string | null;
  act: (action: ConsentDecision | 'withdraw') => void;
}) {
  const rows = identityRows(form.profileSnapshot);
  const spinner = (
    <IonSpinner name="crescent" className="research-button-spinner" aria-label="Enregistrement en cours" />
  );
  return (
    <div className="research-form">
      <div className="research-study">
        <p className="research-study-title">{form.title}</p>
        {form.researcherName ? (
          <p className="research-study-researcher">
            Chercheur : {form.researcherName}
            {form.researcherInstitution ? ` — ${form.researcherInstitution}` : ''}
          </p>
        ) : null}
        <StatusChip status={form.status} />
      </div>

      <h2 className="research-section-title">VOTRE IDENTITÉ POUR CET ACCORD</h2>
      {rows.length > 0 ? (
        <dl className="research-identity">
          {rows.map((row) => (
            <div key={row.label} className="research-identity-row">
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <p className="research-text">{IDENTITY_NOTE}</p>

      {form.consentDecisionAt ? (
        <p className="research-text">
          Décision prise le {formatDate(form.consentDecisionAt)} à {formatTime(form.consentDecisionAt)}.
        </p>
      ) : null}
      {error ? (
        <p className="research-error" role="alert">
          {error}
        </p>
      ) : null}

      {form.status === 'presented' ? (
        <div className="research-decision">
          <IonButton expand="block" className="research-button" disabled={busy} onClick={() => act('consented')}>
            {busy ? spinner : 'Accepter'}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="research-button"
            disabled={busy}
            onClick={() => act('refused')}
          >
            Refuser
          </IonButton>
        </div>
      ) : form.status === 'consented' ? (
        <div className="research-decision">
          <IonButton
            expand="block"
            fill="outline"
            color="danger"
            className="research-button"
            disabled={busy}
            onClick={() => act('withdraw')}
          >
            {busy ? spinner : 'Se retirer'}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}
