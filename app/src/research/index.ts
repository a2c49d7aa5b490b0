// The research feature as other features use it.
export { CONSENT_FORMS_KEY, consentForms, type ConsentForm } from './consentForms';
export { RESEARCH_PARTICIPATION_KEY, researchParticipation, type ResearchParticipation } from './researchParticipation';
