import { UnderConstructionTab } from '../../core/ui/UnderConstruction';

// The "Historique" tab; its screens come with their own feature.
export function HistoryScreen() {
  return <UnderConstructionTab title="Historique" />;
}
