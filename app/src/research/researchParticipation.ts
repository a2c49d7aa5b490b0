/*
 * Reads, writes and caches the account's research participation and sends changes of it to the
 * service. One shape supplies both the reader and the writer, so service answers and the stored
 * copy pass the same checks, and the definition joins them to the GET request for the cached
 * resource.
 */
import type { ApiClient } from '../core/api/ApiClient';
import type { FieldSchemas, RESEARCH_PARTICIPATION } from '@kalivo/contract';
import { flag, optionalText, shape, type AppKinds, type ShapeRecord } from '../core/api/schema';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** The account's research opt-in and, while opted in, its pseudonymous identifier; stored with the same two keys. */
const participationShape = shape('participation', {
  optedIn: flag,
  researchId: optionalText,
} satisfies FieldSchemas<typeof RESEARCH_PARTICIPATION, AppKinds>);
export type ResearchParticipation = ShapeRecord<typeof participationShape>;

export const readResearchParticipation = participationShape.read;
export const writeResearchParticipation = participationShape.write;

export const researchParticipationDefinition: CachedResourceDefinition<ResearchParticipation> = {
  name: 'research_participation',
  fetch: async (api) => readResearchParticipation(await api.get('/api/v1/research/participation/me')),
  write: writeResearchParticipation,
  read: readResearchParticipation,
};

/**
 * The same text as the definition's name above, so a rename has to touch both.
 */
export const RESEARCH_PARTICIPATION_KEY = resourceKey('research_participation');
export const researchParticipation = singleton((s: AppServices) => cachedResource(researchParticipationDefinition, s));

/**
 * The result is the state the service answers, not the optIn that was sent. The cached resource is
 * not updated here.
 */
export async function setResearchParticipation(api: ApiClient, optIn: boolean): Promise<ResearchParticipation> {
  return readResearchParticipation(await api.patch('/api/v1/research/participation/me', { optIn }));
}
