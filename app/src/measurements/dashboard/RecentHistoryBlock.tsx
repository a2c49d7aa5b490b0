/*
 * Shows the latest history entries on the dashboard, combining the downloaded history with
 * readings still kept on the phone. The query starts only once the first screen is shown, and its
 * state picks the body: a failure note, a spinner or the tiles. Queued readings are turned into
 * entries first, so they can be merged into a successful result or stand alone under the failure
 * note. A tile opens the detail page of its entry's category.
 */
import { IonButton, IonIcon, IonSpinner } from '../../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { HOME_TAB, homeTabIndex } from '../../core/run/HomeTabIndex';
import { useServices } from '../../core/run/ServicesContext';
import { useNavigator } from '../../core/ui/Navigator';
import { useFirstScreenShown } from '../../core/ui/firstScreen';
import { recentHistoryHolder } from '../historyResources';
import { MeasurementDetailPage } from '../detail/MeasurementDetailPage';
import { pendingEntries, withPendingEntries } from '../pendingReadings';
import { PendingMark } from '../PendingMark';
import type { RecentHistoryEntry } from '../RecentHistory';
import { usePendingReadings } from '../usePendingReadings';
import { RECENT_TILE_COUNT, recentTileDayText } from './dashboardContent';
import { useMemo } from 'react';

/** "Historique récent": the three most recent entries; "Tout voir" selects the history tab. */
export function RecentHistoryBlock() {
  const services = useServices();
  const navigator = useNavigator();
  // The four history downloads wait until the latest values are on screen; the spinner shows meanwhile.
  const shown = useFirstScreenShown();
  // While disabled and without cached data, the query has neither an error nor data, so it falls
  // into the spinner branch below.
  const recent = useQuery({ ...recentHistoryHolder(services), enabled: shown });
  const now = services.platform.clock.now();
  const pending = usePendingReadings();
  const queued = useMemo(() => pendingEntries(pending), [pending]);

  // Shared by the failure and success branches, so both cut the list to the same length. The index
  // in the key keeps keys unique even if two entries have the same category and record id.
  const tiles = (entries: readonly RecentHistoryEntry[]) => (
    <ul className="recent-tiles">
      {entries.slice(0, RECENT_TILE_COUNT).map((entry, index) => (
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
              {entry.pending && <PendingMark />}
            </span>
            <IonIcon icon={chevronForward} className="dashboard-chevron" aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );

  let body;
  // Tested before the data, because a failed refetch can leave earlier data in the query; the note
  // then replaces those downloaded entries, while the queued ones stay visible.
  if (recent.isError) {
    body = (
      <>
        <p className="dashboard-note">Impossible de charger l'historique récent.</p>
        {queued.length > 0 && tiles(queued)}
      </>
    );
  } else if (recent.data === undefined) {
    body = (
      <div className="dashboard-loading" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  } else {
    // Merging comes before the cut made in tiles, so a queued entry competes for a place with the
    // downloaded ones. The empty text appears only when both sources have nothing.
    const entries = withPendingEntries(recent.data, queued);
    body = entries.length === 0 ? <p className="dashboard-note">Rien à afficher pour le moment.</p> : tiles(entries);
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
