/*
 * Shows one study's consent form and sends the patient's answer. The form comes from a query
 * holder; its text is checked against its hash, then a marker after the last paragraph tells when
 * the end has been on screen, and these two results decide which answers can be pressed. A press
 * goes up through act, which posts the action, invalidates the forms list and reloads the form, so
 * the buttons follow the status that comes back. The text check and the read mark are both tied to
 * the form's hash, so a new version starts over.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { ResourceFailure, ResourceLoading } from '../core/ui/resourceStates';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { formatDate, formatTime } from '../core/time';
import { useStillShown } from '../core/ui/Navigator';
import { PullToRefresh } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { useSnackBar } from '../core/ui/useFeedback';
import {
  CONSENT_FORMS_KEY,
  DECISION_MESSAGES,
  WITHDRAWAL_MESSAGE,
  consentFormHolder,
  consentFormKey,
  decideConsent,
  formParagraphs,
  identityRows,
  textMatchesHash,
  withdrawConsent,
  type ConsentDecision,
  type ConsentForm,
} from './consentForms';
import { StatusChip } from './StatusChip';
import './research.css';

/**
 * Stands for three cases alike: no text received, a text that does not match its hash, and a text
 * with no paragraph in it. Refusing stays possible in all three.
 */
const NO_TEXT = "Le texte de ce formulaire n'a pas pu être affiché : il ne peut pas être accepté pour l'instant.";
const READ_TO_THE_END = "Lisez le formulaire jusqu'au bout pour pouvoir répondre.";

/**
 * The wording points to the identifier "ci-dessus", so this note has to stay below the identity
 * rows.
 */
const IDENTITY_NOTE =
  "Ces informations confirment votre identité pour cet accord — le chercheur ne recevra jamais votre nom ni votre identifiant KALIVO, uniquement l'identifiant pseudonymisé ci-dessus, lié à vos mesures de santé.";

/** One study's form: who the agreement is for, the decision taken, and the buttons its status allows. */
export function ConsentFormScreen({ studyId }: { studyId: string }) {
  const services = useServices();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const query = useQuery(consentFormHolder(services, studyId));
  const { run, busy, error } = useAction("Votre décision n'a pas pu être enregistrée.");
  // Reloads this study's form and not the list; the spread turns the readonly key tuple into a
  // plain array.
  const reload = () => invalidateHolders(services.queryClient, [[...consentFormKey(studyId)]]);

  const act = async (form: ConsentForm, action: ConsentDecision | 'withdraw') => {
    if (busy) return;
    // The form read again stays under the busy mark.
    await run(action, async () => {
      try {
        if (action === 'withdraw') await withdrawConsent(services.api, form);
        else await decideConsent(services.api, form, action);
      } catch (failure) {
        // A refused decision reloads the form (it may have changed); a refused withdrawal does not.
        if (action !== 'withdraw' && stillShown()) await reload();
        // Thrown on after the reload, so that run sees the failure and the message appears over
        // the form as it now stands.
        throw failure;
      }
      // Not awaited: the list lies behind this screen, and the buttons need not stay busy for it.
      void invalidateHolders(services.queryClient, [CONSENT_FORMS_KEY]);
      if (stillShown()) snackBar(action === 'withdraw' ? WITHDRAWAL_MESSAGE : DECISION_MESSAGES[action]);
      // Awaited inside run, so the buttons stay disabled during the reload instead of offering the
      // old status's actions again.
      await reload();
    });
  };

  // Data is tested before the error: when a refresh fails after a first success, the query holds
  // both, and the form already loaded stays on screen.
  const form = query.data;
  let body;
  if (form) {
    body = <FormBody form={form} busy={busy} error={error} act={(action) => void act(form, action)} />;
  } else if (query.isError) {
    body = (
      <ResourceFailure
        text={isApiException(query.error) ? query.error.message : 'Impossible de charger ce formulaire.'}
      />
    );
  } else {
    body = <ResourceLoading />;
  }

  return (
    <Screen title={form?.studyCode ?? 'Consentement recherche'}>
      <PullToRefresh refresh={reload} />
      <div className="resource-area">{body}</div>
    </Screen>
  );
}

/** What the screen can show of the form's text: still being checked, the text, or none. */
type TextState = { kind: 'checking' } | { kind: 'shown'; paragraphs: string[] } | { kind: 'none' };

/** The text is shown only when the hash sent back with the decision is that very text's. */
function useFormText(form: ConsentForm): TextState {
  // Keeps the hash and text that were checked beside the result, so that a result can be
  // recognised as belonging to an earlier form.
  const [checked, setChecked] = useState<{ hash: string; text: string; ok: boolean } | null>(null);
  const { formText: text, formHash: hash } = form;
  useEffect(() => {
    if (text === null) return;
    let live = true;
    textMatchesHash(text, hash).then(
      (ok) => live && setChecked({ hash, text, ok }),
      () => live && setChecked({ hash, text, ok: false }),
    );
    // A digest that finishes after the form changed, or after the screen closed, must not
    // overwrite the newer state.
    return () => {
      live = false;
    };
  }, [text, hash]);
  if (text === null) return { kind: 'none' };
  // On the first render with a new text the effect has not run yet and checked still describes the
  // old one; this comparison keeps the old verdict from applying to the new text.
  if (!checked || checked.hash !== hash || checked.text !== text) return { kind: 'checking' };
  const paragraphs = checked.ok ? formParagraphs(text) : [];
  return paragraphs.length > 0 ? { kind: 'shown', paragraphs } : { kind: 'none' };
}

/** Set once the end of the text has been on screen; a new version of the form asks again. */
function useReadToTheEnd(hash: string, shown: boolean) {
  const end = useRef<HTMLDivElement | null>(null);
  // Holds the hash that was read rather than a yes or no: after reading "h1", a reload bringing
  // "h2" makes read false in that same render, with nothing to reset.
  const [readHash, setReadHash] = useState<string | null>(null);
  useEffect(() => {
    const target = end.current;
    // The marker is mounted only while the text is shown, so shown must be a dependency: the
    // effect runs again once the marker exists.
    if (!shown || !target) return;
    // Without the observer the end could not be detected and the buttons would stay disabled, so a
    // text that is shown counts as read.
    if (typeof IntersectionObserver === 'undefined') {
      setReadHash(hash);
      return;
    }
    // The observer also reports the marker's initial position, so a short text whose end is
    // visible at once needs no scrolling. One sighting is enough, hence the disconnect.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setReadHash(hash);
        observer.disconnect();
      }
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [hash, shown]);
  return { end, read: readHash === hash };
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
  const text = useFormText(form);
  const { end, read } = useReadToTheEnd(form.formHash, text.kind === 'shown');
  // Used by "Accepter" and "Se retirer", which belong to different statuses and are not rendered
  // together. busy does not tell which action is running, so "Accepter" shows it during a refusal
  // too.
  const spinner = (
    <IonSpinner name="crescent" className="research-button-spinner" aria-label="Enregistrement en cours" />
  );
  // Refusing needs no text; accepting needs the text read to its end.
  const canRefuse = text.kind === 'none' || read;
  // While the text is being checked accepting is off, even if this hash was read before.
  const canAccept = text.kind === 'shown' && read;
  // Only "presented" offers a decision and only "consented" a withdrawal; with another status the
  // form is read-only.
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

      {/* Focusable, so that the text can be read to its end from a keyboard while the buttons still wait. */}
      <section className="research-form-document" aria-label="Texte du formulaire" tabIndex={0}>
        <h2 className="research-section-title">FORMULAIRE · VERSION {form.formVersion}</h2>
        {text.kind === 'shown' ? (
          <div className="research-form-text">
            {text.paragraphs.map((paragraph, i) => (
              <p key={i}>{paragraph}</p>
            ))}
            <div ref={end} className="research-form-end" aria-hidden="true" />
          </div>
        ) : text.kind === 'none' ? (
          <p className="research-error">{NO_TEXT}</p>
        ) : (
          <IonSpinner name="crescent" className="research-small-spinner" aria-label="Chargement du texte" />
        )}
      </section>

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
          {text.kind === 'shown' && !read ? <p className="research-hint">{READ_TO_THE_END}</p> : null}
          <IonButton
            expand="block"
            className="research-button"
            disabled={busy || !canAccept}
            onClick={() => act('consented')}
          >
            {busy ? spinner : 'Accepter'}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="research-button"
            disabled={busy || !canRefuse}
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
