import { lazyScreen } from '../../core/ui/lazyScreen';
import type { EntryCategory } from '../RecentHistory';
import { DETAIL_TITLES } from './detailTitles';

// The detail screen (with its charts) loads in its own chunk, the first time one is opened.
const MeasurementDetailScreen = lazyScreen(
  ({ category }: { category: EntryCategory }) => DETAIL_TITLES[category],
  () => import('./MeasurementDetailScreen').then((m) => m.MeasurementDetailScreen),
);

/** What the history rows and the dashboard's recent tiles push. */
export function MeasurementDetailPage({ category }: { category: EntryCategory }) {
  return <MeasurementDetailScreen category={category} />;
}
