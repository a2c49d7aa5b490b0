import type { QueryKey } from '@tanstack/query-core';
import type { JsonValue } from '../api/json';
import {
  cachedResource,
  readBy,
  resourceKey,
  type CachedResource,
  type CachedResourceDefinition,
} from '../storage/cachedResource';
import type { ResourceName } from '../storage/keys';
import { singleton, type AppServices } from './AppServices';

/** A list the service publishes at one path (no identifier in it). */
export interface CachedListDefinition<T> {
  name: ResourceName;
  path: string;
  /** Reads the whole list; a record that breaks its rules throws, which fails the list. */
  read: (json: JsonValue) => T[];
  /** One record → its stored JSON. */
  writeItem: (item: T) => JsonValue;
}

export interface CachedList<T> {
  definition: CachedResourceDefinition<T[]>;
  /** The holder's key, invalidated after a change. */
  key: QueryKey;
  /** The cached resource, one per run. */
  resource: (services: AppServices) => CachedResource<T[]>;
}

/** A cached list resource: network first (revalidated with its copy's tag), stored record by record, the stored copy as fallback. */
export function cachedList<T>({ name, path, read, writeItem }: CachedListDefinition<T>): CachedList<T> {
  const definition: CachedResourceDefinition<T[]> = {
    name,
    ...readBy(path, read),
    write: (list) => list.map(writeItem),
    read,
  };
  return {
    definition,
    key: resourceKey(name),
    resource: singleton((services: AppServices) => cachedResource(definition, services)),
  };
}
