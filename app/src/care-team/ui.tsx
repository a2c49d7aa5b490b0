// The care team's views and hooks, as the composition shows them.
import { useResource } from '../core/ui/useResource';
import { pendingRequestCount, relationshipsResource } from './CareRelationship';

export { MyProfessionalsScreen } from './MyProfessionalsScreen';

/** Requests from professionals awaiting an answer; 0 while the list is loading or has failed. */
export function usePendingRequestCount(): number {
  const query = useResource(relationshipsResource);
  return query.isError ? 0 : pendingRequestCount(query.data);
}
