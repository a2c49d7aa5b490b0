import { ConsentFormsScreen } from '../research/ui';

/** The consent forms screen ("Mes consentements") of the research feature, which a "consent_required" message opens. */
export function ConsentFormsRouteScreen() {
  return <ConsentFormsScreen />;
}
