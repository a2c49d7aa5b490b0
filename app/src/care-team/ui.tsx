// The care team's views and hooks, as the composition shows them.
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../core/run/ServicesContext';
import { pendingRequestCount, relationshipsResource } from './CareRelationship';

export { MyProfessionalsScreen } from './MyProfessionalsScreen';

/** Requests from professionals awaiting an answer; 0 while the list is loading or has failed. */
export function usePendingRequestCount(): number {
  const services = useServices();
  const query = useQuery(relationshipsResource(services));
  return query.isError ? 0 : pendingRequestCount(query.data);
}
