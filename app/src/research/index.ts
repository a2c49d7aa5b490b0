// The research feature as other features use it.
export { RESEARCH_PARTICIPATION_KEY } from './researchParticipation';
