/*
 * Fills the terms of use with the operator's settings and shows them in the shared legal layout;
 * it needs an OperatorSettingsProvider above it.
 */
import { Screen } from '../core/ui/Screen';
import { useOperatorSettings } from './OperatorSettings';
import { LegalDocumentView } from './LegalDocumentView';
import { termsOfUse } from './legalTexts';

/** "Conditions d'utilisation": the terms of use. */
export function TermsOfUseScreen() {
  const operator = useOperatorSettings();
  return (
    <Screen title="Conditions d'utilisation" contentClassName="help-content">
      <LegalDocumentView document={termsOfUse(operator)} />
    </Screen>
  );
}
