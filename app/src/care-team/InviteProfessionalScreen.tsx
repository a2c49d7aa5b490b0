/*
 * Lets the patient find one professional by identifier and send them a follow-up request. The
 * typed text goes through normaliseIdentifier to the look-up, whose answer fills the card below
 * the form; sending works from that card's professional, not from the field. Both calls go through
 * one useAction, so they share its busy mark and its error line. An unverified professional needs
 * a confirmation first, and an unavailable one cannot be invited. A sent request marks the cached
 * relationships as out of date and leaves the screen.
 */
import { useRef, useState, type FormEvent } from 'react';
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { IonInput } from '../core/ui/lazyIonic';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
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

/**
 * The call name is the first argument given to run, 'search' or 'send', so one handler can word
 * both failures.
 */
const UNEXPECTED = (_failure: unknown, call: string) =>
  call === 'search' ? "La recherche n'a pas abouti." : "La demande n'a pas pu être envoyée.";

/** "Inviter un professionnel": look a professional up by identifier, then send the request. */
export function InviteProfessionalScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const [text, setText] = useState('');
  const { run, busy, error } = useAction(UNEXPECTED);
  const [found, setFound] = useState<Professional | null>(null);
  // While the patient is asked about an unverified professional, nothing else starts.
  const asking = useRef(false);
  // The latest typed text, also when Enter comes before the next render.
  const typed = useRef('');

  // Called with an event by the form and without one by the Enter key. It reads the ref rather
  // than the state, so " kv-pro-001 " typed just before Enter is looked up as KV-PRO-001.
  const search = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const identifier = normaliseIdentifier(typed.current);
    // Enter may reach both the field and the form: the hook runs one call at a time, whatever the render.
    if (identifier === null || busy || asking.current) return;
    // Removes the former result before the new look-up, so that a search that fails leaves no
    // earlier professional on screen to be invited by mistake.
    setFound(null);
    await run('search', () => lookUpProfessional(services.api, identifier), { onDone: setFound });
  };

  const send = async () => {
    // Repeats the button's disabled conditions and adds the open question, because a second tap
    // can come before the button is rendered disabled.
    if (!found || busy || asking.current || isUnavailable(found)) return;
    // A professional whose registration is not verified gets the data only once the patient has said so.
    if (!found.isVerified) {
      // A ref takes effect at once, without a render. It is needed because busy does not cover the
      // question: run is called only after the answer.
      asking.current = true;
      const agreed = await confirm({ ...UNVERIFIED_INVITE, destructive: false });
      asking.current = false;
      if (!agreed) return;
    }
    // The patient may have left the screen while the question was open; nothing is sent then.
    if (!stillShown()) return;
    const { kalivoId } = found;
    await run(
      'send',
      async () => {
        await inviteProfessional(services.api, kalivoId);
        // Reached only when the invitation succeeded, since a failure throws on the line before.
        // The refresh is not awaited, so going back does not depend on it.
        void invalidateHolders(services.queryClient, [RELATIONSHIPS_KEY]);
      },
      { onDone: () => navigator.pop() },
    );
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
              // The native field inside IonInput still holds the text as typed, so it is corrected
              // directly: after "kv" both the field and the state hold "KV". Text already in
              // capitals is left alone.
              if (upper !== value) void event.target.getInputElement().then((input) => (input.value = upper));
            }}
            onKeyDown={(event) => {
              // Passes no event, so the form's own submission is not prevented here and may call
              // search as well.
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
