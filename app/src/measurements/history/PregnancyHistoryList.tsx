/*
 * Reads the follow-up list through react-query and shows one of four views: failure with a retry,
 * loading, empty, or one list item per day with its rows. The checks run in that order, so the
 * grouping below only sees a loaded list. pregnancyHistoryDays does the sorting, grouping and
 * wording, and the markup only lays out its result.
 */
import { ResourceEmpty, ResourceFailure, ResourceLoading } from '../../core/ui/resourceStates';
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
  // While a retry runs, isFetching is true and the failure view gives way to the loading view, or
  // to rows already held.
  if (list.isError && !list.isFetching) {
    return (
      <ResourceFailure
        text="Impossible de charger l'historique."
        retry={() => invalidateHolders(services.queryClient, [resource.queryKey])}
      />
    );
  }
  if (list.data === undefined) {
    return <ResourceLoading />;
  }
  // Day labels are relative to this clock reading, taken at each render.
  const days = pregnancyHistoryDays(list.data, services.platform.clock.now());
  // Tested on the groups and not on list.data: records without a recording time are dropped, so a
  // list that isn't empty can still give no day.
  if (days.length === 0) {
    return <ResourceEmpty text="Aucun suivi de grossesse enregistré pour l'instant." />;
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
