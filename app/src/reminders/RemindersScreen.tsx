import { UnderConstructionTab } from '../core/ui/UnderConstruction';

// The "Rappels" tab; its screens come with their own feature.
export function RemindersScreen() {
  return <UnderConstructionTab title="Rappels" />;
}
