import { UnderConstructionScreen } from '../core/ui/UnderConstruction';

/**
 * Placeholder for the consent forms screen ("Mes consentements") of the research feature: a
 * "consent_required" message opens it. To be replaced by the research feature's screen.
 */
export function ConsentFormsPlaceholderScreen() {
  return <UnderConstructionScreen title="Mes consentements" />;
}
