// The care-team feature as the composition and other features use it.
export { RELATIONSHIPS_KEY, pendingRequestCount, relationshipsResource, type CareRelationship } from './CareRelationship';
