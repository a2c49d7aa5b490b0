import { lazyScreen } from '../../core/ui/lazyScreen';

// The entry forms (with their pickers) load in their own chunk, not with the home shell. The shell
// fetches it ahead as soon as the dashboard shows, so a form still opens once the network is gone.
const loadForms = () => import('./formScreens');
const NewMeasurementScreen = lazyScreen('Nouvelle mesure', () => loadForms().then((m) => m.NewMeasurementScreen));
const PregnancyFollowUpForm = lazyScreen('Suivi de grossesse', () => loadForms().then((m) => m.PregnancyFollowUpForm));

/** Fetches the forms' code; a failure is left to the page's own import when a form opens. */
export function prefetchForms(): void {
  loadForms().catch(() => undefined);
}

export function NewMeasurementPage() {
  return <NewMeasurementScreen />;
}

export function PregnancyFollowUpPage() {
  return <PregnancyFollowUpForm />;
}
