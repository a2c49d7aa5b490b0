import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { HOME_TAB, homeTabIndex } from '../../core/run/HomeTabIndex';
import { useServices } from '../../core/run/ServicesContext';
import { useNavigator } from '../../core/ui/Navigator';
import { useFirstScreenShown } from '../../core/ui/firstScreen';
import { recentHistoryHolder } from '../historyResources';
import { MeasurementDetailPage } from '../detail/MeasurementDetailPage';
import { RECENT_TILE_COUNT, recentTileDayText } from './dashboardContent';

/** "Historique récent": the three most recent entries; "Tout voir" selects the history tab. */
export function RecentHistoryBlock() {
  const services = useServices();
  const navigator = useNavigator();
  // The four history downloads wait until the latest values are on screen; the spinner shows meanwhile.
  const shown = useFirstScreenShown();
  const recent = useQuery({ ...recentHistoryHolder(services), enabled: shown });
  const now = services.platform.clock.now();

  let body;
  if (recent.isError) {
    body = <p className="dashboard-note">Impossible de charger l'historique récent.</p>;
  } else if (recent.data === undefined) {
    body = (
      <div className="dashboard-loading" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  } else if (recent.data.length === 0) {
    body = <p className="dashboard-note">Rien à afficher pour le moment.</p>;
  } else {
    body = (
      <ul className="recent-tiles">
        {recent.data.slice(0, RECENT_TILE_COUNT).map((entry, index) => (
          <li key={`${entry.category}-${entry.recordId}-${index}`}>
            <button
              type="button"
              className="recent-tile"
              onClick={() => navigator.push(<MeasurementDetailPage category={entry.category} />)}
            >
              <span className="code-badge" style={{ color: entry.codeColor, background: entry.codeBackground }}>
                {entry.code}
              </span>
              <span className="recent-tile-text">
                <span className="recent-tile-value">{entry.valueText}</span>
                <span className="recent-tile-day">{recentTileDayText(entry, now)}</span>
              </span>
              <IonIcon icon={chevronForward} className="dashboard-chevron" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section aria-label="Historique récent">
      <div className="dashboard-caption-row">
        <h2 className="dashboard-caption-plain">Historique récent</h2>
        <IonButton fill="clear" size="small" onClick={() => homeTabIndex.set(HOME_TAB.history)}>
          Tout voir
        </IonButton>
      </div>
      {body}
    </section>
  );
}
