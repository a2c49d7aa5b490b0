// The help screens, as the composition and the registration form open them.
export { HelpScreen } from './HelpScreen';
export { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
export { TermsOfUseScreen } from './TermsOfUseScreen';
