import { IonIcon } from '../../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { useServices } from '../../core/run/ServicesContext';
import { pregnancyFollowUpResource } from '../resources';
import { pregnancyCard } from './dashboardContent';
import { PendingMark } from '../PendingMark';
import { usePendingReadings } from '../usePendingReadings';

/** The pregnancy follow-up card; its default texts while loading, on failure and without a record. */
export function PregnancyCard({ onOpen }: { onOpen: () => void }) {
  const services = useServices();
  const followUp = useQuery(pregnancyFollowUpResource(services));
  // A follow-up kept on the phone is newer than any the service has.
  const queued = usePendingReadings().pregnancy;
  const record = queued ?? (followUp.isError ? null : followUp.data);
  const card = pregnancyCard(record, services.platform.clock.now());
  return (
    <button type="button" className="dashboard-card pregnancy-card" onClick={onOpen}>
      <span className="pregnancy-card-text">
        <span className="pregnancy-card-title">
          {card.title} <span aria-hidden="true">🤰</span>
        </span>
        <span className="pregnancy-card-line">{card.line}</span>
        {queued !== null && <PendingMark />}
      </span>
      <IonIcon icon={chevronForward} className="dashboard-chevron" aria-hidden="true" />
    </button>
  );
}
