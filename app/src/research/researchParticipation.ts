import type { ApiClient } from '../core/api/ApiClient';
import { asObject, optString, reqBoolean, type JsonObject, type JsonValue } from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** The account's research opt-in and, while opted in, its pseudonymous identifier. */
export interface ResearchParticipation {
  readonly optedIn: boolean;
  readonly researchId: string | null;
}

export function readResearchParticipation(value: unknown): ResearchParticipation {
  const o = asObject(value, 'participation');
  return { optedIn: reqBoolean(o, 'optedIn'), researchId: optString(o, 'researchId') };
}

/** The stored copy: the same two keys. */
export function writeResearchParticipation(p: ResearchParticipation): JsonObject {
  return { optedIn: p.optedIn, researchId: p.researchId };
}

export const researchParticipationDefinition: CachedResourceDefinition<ResearchParticipation> = {
  name: 'research_participation',
  fetch: async (api) => readResearchParticipation(await api.get('/api/v1/research/participation/me')),
  write: writeResearchParticipation,
  read: (json: JsonValue) => readResearchParticipation(json),
};

export const RESEARCH_PARTICIPATION_KEY = resourceKey('research_participation');
export const researchParticipation = singleton((s: AppServices) => cachedResource(researchParticipationDefinition, s));

export async function setResearchParticipation(api: ApiClient, optIn: boolean): Promise<ResearchParticipation> {
  return readResearchParticipation(await api.patch('/api/v1/research/participation/me', { optIn }));
}
