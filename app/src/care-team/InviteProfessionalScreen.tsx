import { useRef, useState, type FormEvent } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonInput } from '../core/ui/lazyIonic';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { Screen } from '../core/ui/Screen';
import { useConfirm } from '../core/ui/useFeedback';
import {
  RELATIONSHIPS_KEY,
  UNAVAILABLE_NOTE,
  UNVERIFIED_INVITE,
  displayName,
  inviteProfessional,
  isUnavailable,
  lookUpProfessional,
  normaliseIdentifier,
  type Professional,
} from './CareRelationship';
import { ProfessionalAvatar } from './ProfessionalAvatar';
import { TrustMarks } from './TrustMarks';
import './careTeam.css';

/** "Inviter un professionnel": look a professional up by identifier, then send the request. */
export function InviteProfessionalScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<Professional | null>(null);
  // Enter may reach both the field and the form: one call at a time, whatever the render.
  const running = useRef(false);
  // The latest typed text, also when Enter comes before the next render.
  const typed = useRef('');

  const search = async (event?: FormEvent) => {
    event?.preventDefault();
    const identifier = normaliseIdentifier(typed.current);
    if (identifier === null || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setFound(null);
    try {
      const professional = await lookUpProfessional(services.api, identifier);
      if (stillShown()) setFound(professional);
    } catch (failure) {
      if (stillShown()) setError(isApiException(failure) ? failure.message : "La recherche n'a pas abouti.");
    }
    running.current = false;
    if (stillShown()) setBusy(false);
  };

  const send = async () => {
    if (!found || running.current || isUnavailable(found)) return;
    running.current = true;
    // A professional whose registration is not verified gets the data only once the patient has said so.
    if (!found.isVerified && !(await confirm({ ...UNVERIFIED_INVITE, destructive: false }))) {
      running.current = false;
      return;
    }
    if (!stillShown()) return;
    setBusy(true);
    setError(null);
    try {
      await inviteProfessional(services.api, found.kalivoId);
      void invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
      if (stillShown()) navigator.pop();
    } catch (failure) {
      if (stillShown()) {
        setError(isApiException(failure) ? failure.message : "La demande n'a pas pu être envoyée.");
        setBusy(false);
      }
    }
    running.current = false;
  };

  return (
    <Screen title="Inviter un professionnel">
      <div className="care-invite">
        <p className="care-instruction">
          Entrez l'identifiant KALIVO du professionnel (ex. KV-PRO-001) — il vous l'a communiqué directement.
        </p>
        <form className="care-search" onSubmit={(event) => void search(event)}>
          <IonInput
            className="care-search-field"
            fill="outline"
            aria-label="Identifiant KALIVO du professionnel"
            placeholder="KV-PRO-001"
            autocapitalize="characters"
            enterkeyhint="search"
            value={text}
            onIonInput={(event) => {
              const value = String(event.detail.value ?? '');
              const upper = value.toUpperCase();
              typed.current = upper;
              setText(upper);
              if (upper !== value) void event.target.getInputElement().then((input) => (input.value = upper));
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void search();
            }}
          />
          <IonButton type="submit" disabled={busy}>
            Chercher
          </IonButton>
        </form>
        {error ? <p className="care-screen-error">{error}</p> : null}
        {found ? (
          <div className="care-found">
            <div className="care-found-card">
              <ProfessionalAvatar professional={found} size={44} photo={false} />
              <div className="care-card-text">
                <span className="care-name">{displayName(found)}</span>
                <span className="care-detail">{`${found.specialty} · ${found.mainStructure}`}</span>
                <TrustMarks professional={found} />
              </div>
            </div>
            {isUnavailable(found) ? <p className="care-note">{UNAVAILABLE_NOTE}</p> : null}
            <IonButton expand="block" disabled={busy || isUnavailable(found)} onClick={() => void send()}>
              {busy ? <IonSpinner name="crescent" className="care-spinner" aria-label="Envoi en cours" /> : null}
              Envoyer la demande
            </IonButton>
          </div>
        ) : null}
      </div>
    </Screen>
  );
}
