/*
 * Loads the account's sessions through one query and draws a card for each, in the order the query
 * gives them. The screen passes its query and a refresh function to ResourceView, which gets the
 * loaded list back through a render function. Each card works out its own look, title and activity
 * text, and holds its own busy and error state, so a failed revocation shows on that card alone. A
 * confirmed revocation calls the service, then invalidates the same key as the screen's refresh.
 */
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { IonCard } from '../core/ui/lazyIonicShell';
import { desktopOutline, phonePortraitOutline, tabletPortraitOutline } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { holderOptions, invalidateHolders } from '../core/storage/cachedResource';
import { useStillShown } from '../core/ui/Navigator';
import { useConfirm } from '../core/ui/useFeedback';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { SESSIONS_KEY, revokeSession, sessionsResource, type DeviceSession } from './DeviceSession';
import { UNKNOWN_DEVICE, thisDeviceName } from './deviceReference';
import { sessionActivityText } from './relativeActivity';
import './sessions.css';

/** "Sessions actives": the open sessions of the account, each but the current one revocable. */
export function SessionsScreen() {
  const services = useServices();
  const query = useQuery(sessionsResource(services));
  const refresh = () => invalidateHolders(services.queryClient, [SESSIONS_KEY]);
  return (
    <Screen title="Sessions actives">
      <ResourceView query={query} refresh={refresh} failureText="Impossible de charger les sessions.">
        {(sessions) => (
          <div className="sessions-list">
            <p className="sessions-note">
              Maximum 1 smartphone connecté à la fois. Vous connecter sur un nouvel appareil déconnecte automatiquement
              l'ancien.
            </p>
            {sessions.map((session) => (
              <SessionCard key={session.id} session={session} />
            ))}
            <p className="sessions-note">
              Révoquer une session déconnecte immédiatement cet appareil. Utile en cas de perte ou de vol.
            </p>
          </div>
        )}
      </ResourceView>
    </Screen>
  );
}

const DEVICE_LOOKS: Readonly<Record<string, { icon: string; label: string }>> = {
  smartphone: { icon: phonePortraitOutline, label: 'Smartphone' },
  tablet: { icon: tabletPortraitOutline, label: 'Tablette' },
};
const COMPUTER = { icon: desktopOutline, label: 'Ordinateur' };

/** The icon of a session's device category: a phone, a tablet, or otherwise a computer. */
function deviceLook(category: string) {
  // Object.hasOwn keeps inherited names out: a category of "constructor" would otherwise find a
  // function on the object's prototype instead of a look. "tablet" gives the tablet entry, while
  // "desktop", an empty string or a new category gives COMPUTER.
  return Object.hasOwn(DEVICE_LOOKS, category) ? DEVICE_LOOKS[category]! : COMPUTER;
}

/** What the phone knows of itself, for its own session when the service only has "Appareil inconnu". */
function useThisDeviceName(wanted: boolean): string | null {
  const services = useServices();
  // Hooks must run on every render, so the condition goes into `enabled` instead of around the
  // call. With `wanted` false this component starts no lookup, and without data the result is
  // null.
  const query = useQuery({
    ...holderOptions(['thisDeviceName'], () => thisDeviceName(services.platform.device)),
    enabled: wanted,
  });
  return query.data ?? null;
}

function SessionCard({ session }: { session: DeviceSession }) {
  const services = useServices();
  const { run, busy, error } = useAction("La session n'a pas pu être révoquée.");
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const activity = sessionActivityText(session.lastSeenAt, session.createdAt, services.platform.clock.now());
  const look = deviceLook(session.deviceCategory);
  // A blank reference counts as unnamed just like the UNKNOWN_DEVICE text, so "  " does not leave
  // an empty title.
  const unnamed = session.deviceReference.trim() === '' || session.deviceReference === UNKNOWN_DEVICE;
  const ownName = useThisDeviceName(session.isCurrent && unnamed);
  // Only the current session may borrow this device's own name; another unnamed session keeps its
  // reference as received. UNKNOWN_DEVICE stands in while the lookup is running or when it gives
  // nothing.
  const title = session.isCurrent && unnamed ? (ownName ?? UNKNOWN_DEVICE) : session.deviceReference;

  const revoke = async () => {
    const asked = await confirm({
      header: 'Révoquer cette session ?',
      message: `« ${title} » sera déconnecté immédiatement.`,
      action: 'Révoquer',
    });
    // The dialog can stay open for a while, so the screen is checked again after the answer; a
    // refusal or a screen no longer shown ends here without a request.
    if (!asked || !stillShown()) return;
    await run('revoke', async () => {
      await revokeSession(services.api, session.id);
      // Runs only after the service has accepted the revocation: if revokeSession throws, this
      // step is skipped and the list is left as it was.
      await invalidateHolders(services.queryClient, [SESSIONS_KEY]);
    });
  };

  return (
    <IonCard className={`session-card${session.isCurrent ? ' session-current' : ''}`} data-testid="session-card">
      <div className="session-row">
        <IonIcon className="session-icon" icon={look.icon} aria-label={look.label} />
        <div className="session-text">
          <p className="session-title">{title}</p>
          <p className="session-subtitle">{session.isCurrent ? `Session active · ${activity}` : activity}</p>
        </div>
        {session.isCurrent ? (
          <span className="session-badge">● Actuel</span>
        ) : (
          <IonButton fill="outline" color="danger" size="small" disabled={busy} onClick={() => void revoke()}>
            {busy ? (
              <IonSpinner name="crescent" className="session-spinner" aria-label="Révocation en cours" />
            ) : (
              'Révoquer'
            )}
          </IonButton>
        )}
      </div>
      {error ? <p className="session-error">{error}</p> : null}
    </IonCard>
  );
}
