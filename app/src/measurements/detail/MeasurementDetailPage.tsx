import { lazy, Suspense } from 'react';
import { LoadingPage } from '../../core/ui/LoadingPage';
import type { EntryCategory } from '../RecentHistory';

// The detail screen (with its charts) loads in its own chunk, the first time one is opened.
const MeasurementDetailScreen = lazy(() => import('./MeasurementDetailScreen').then((m) => ({ default: m.MeasurementDetailScreen })));

/** What the history rows and the dashboard's recent tiles push. */
export function MeasurementDetailPage({ category }: { category: EntryCategory }) {
  return (
    <Suspense fallback={<LoadingPage />}>
      <MeasurementDetailScreen category={category} />
    </Suspense>
  );
}
