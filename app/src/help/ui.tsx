// The help screens, as the composition and the registration form open them, and the operator's values.
export { HelpScreen } from './HelpScreen';
export { useOperatorSettings } from './OperatorSettings';
export { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
export { TermsOfUseScreen } from './TermsOfUseScreen';
