import { IonButton, IonSpinner } from '../../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../core/run/ServicesContext';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { pregnancyHistory } from '../historyResources';
import { PREGNANCY_BADGE, pregnancyHistoryDays } from './pregnancyRows';

/** The pregnancy follow-ups, newest first, grouped by day; each row says the age then, the DDR and the oedemas. */
export function PregnancyHistoryList() {
  const services = useServices();
  const resource = pregnancyHistory(services);
  const list = useQuery(resource);
  if (list.isError && !list.isFetching) {
    return (
      <div className="resource-state">
        <p className="resource-failure">Impossible de charger l'historique.</p>
        <IonButton fill="outline" onClick={() => void invalidateHolders(services.queryClient, [resource.queryKey])}>
          Réessayer
        </IonButton>
      </div>
    );
  }
  if (list.data === undefined) {
    return (
      <div className="resource-state" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  }
  const days = pregnancyHistoryDays(list.data, services.platform.clock.now());
  if (days.length === 0) {
    return (
      <div className="resource-state">
        <p className="resource-empty">Aucun suivi de grossesse enregistré pour l'instant.</p>
      </div>
    );
  }
  return (
    <div className="history-pregnancy" role="list" aria-label="Suivis de grossesse">
      {days.map((day) => (
        <div key={day.label} role="listitem">
          <h2 className="history-day" aria-level={2}>
            {day.label}
          </h2>
          {day.rows.map((row) => (
            <div key={row.key} className="history-entry history-entry-static">
              <span
                className="history-code"
                style={{ color: PREGNANCY_BADGE.color, background: PREGNANCY_BADGE.background }}
              >
                {PREGNANCY_BADGE.code}
              </span>
              <span className="history-entry-text">
                <span className="history-entry-value">{row.valueText}</span>
                <span className="history-entry-subtitle">{row.subtitle}</span>
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
