// The research views that other features show.
export { ConsentFormsScreen } from './ConsentFormsScreen';
export { ResearchParticipationCard } from './ResearchParticipationCard';
