/*
 * Fills the privacy policy with the operator's settings and shows it in the shared legal layout;
 * it needs an OperatorSettingsProvider above it.
 */
import { Screen } from '../core/ui/Screen';
import { useOperatorSettings } from './OperatorSettings';
import { LegalDocumentView } from './LegalDocumentView';
import { privacyPolicy } from './legalTexts';

/** "Confidentialité": the personal-data policy. */
export function PrivacyPolicyScreen() {
  const operator = useOperatorSettings();
  return (
    <Screen title="Confidentialité" contentClassName="help-content">
      <LegalDocumentView document={privacyPolicy(operator)} />
    </Screen>
  );
}
