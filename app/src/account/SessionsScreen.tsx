import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonCard } from '../core/ui/lazyIonicShell';
import { desktopOutline, phonePortraitOutline } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { SESSIONS_KEY, revokeSession, sessionsResource, type DeviceSession } from './DeviceSession';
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

function SessionCard({ session }: { session: DeviceSession }) {
  const services = useServices();
  const { run, busy, error } = useAction("La session n'a pas pu être révoquée.");
  const activity = sessionActivityText(session.lastSeenAt, session.createdAt, services.platform.clock.now());
  const phone = session.deviceCategory === 'smartphone';

  const revoke = () =>
    run('revoke', async () => {
      await revokeSession(services.api, session.id);
      await invalidateHolders(services.queryClient, [SESSIONS_KEY]);
    });

  return (
    <IonCard className={`session-card${session.isCurrent ? ' session-current' : ''}`} data-testid="session-card">
      <div className="session-row">
        <IonIcon
          className="session-icon"
          icon={phone ? phonePortraitOutline : desktopOutline}
          aria-label={phone ? 'Smartphone' : 'Ordinateur'}
        />
        <div className="session-text">
          <p className="session-title">{session.deviceReference}</p>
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
