import { lazy, Suspense } from 'react';
import { LoadingPage } from '../../core/ui/LoadingPage';

// The entry forms (with their pickers) load in their own chunk, not with the home shell. The shell
// fetches it ahead as soon as the dashboard shows, so a form still opens once the network is gone.
const loadForms = () => import('./formScreens');
const NewMeasurementScreen = lazy(() => loadForms().then((m) => ({ default: m.NewMeasurementScreen })));
const PregnancyFollowUpForm = lazy(() => loadForms().then((m) => ({ default: m.PregnancyFollowUpForm })));

/** Fetches the forms' code; a failure is left to the page's own import when a form opens. */
export function prefetchForms(): void {
  loadForms().catch(() => undefined);
}

export function NewMeasurementPage() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <NewMeasurementScreen />
    </Suspense>
  );
}

export function PregnancyFollowUpPage() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <PregnancyFollowUpForm />
    </Suspense>
  );
}
