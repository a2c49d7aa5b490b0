import type { QueryClient } from '@tanstack/query-core';
import { asObject, reqBoolean, reqString, type JsonObject, type JsonValue } from '../api/json';
import { ACCOUNT_SCOPE, cachedResource, type CachedResource } from '../storage/cachedResource';
import { CACHED_CONTACT_KEY } from '../storage/keys';
import { singleton, type AppServices } from './AppServices';

/** The signed-in account (GET /api/v1/users/me). */
export interface UserAccount {
  phone: string;
  phoneVerified: boolean;
  role: string;
}

export const USER_ACCOUNT_KEY = [ACCOUNT_SCOPE, 'userAccount'] as const;

/** All three keys are required with these JSON types; anything else is a failed read. */
export function readUserAccount(json: JsonValue | undefined): UserAccount {
  const obj = asObject(json, 'compte');
  return { phone: reqString(obj, 'phone'), phoneVerified: reqBoolean(obj, 'phoneVerified'), role: reqString(obj, 'role') };
}

/** The three keys, in their stored order. */
function writeUserAccount(account: UserAccount): JsonObject {
  return { phone: account.phone, phoneVerified: account.phoneVerified, role: account.role };
}

/** Network first, with its own stored copy under kalivo_cached_contact for offline starts. */
export const userAccountHolder = singleton(
  (services: AppServices): CachedResource<UserAccount> =>
    cachedResource<UserAccount>(
      {
        queryKey: USER_ACCOUNT_KEY,
        copyKey: CACHED_CONTACT_KEY,
        fetch: async (api) => readUserAccount(await api.get('/api/v1/users/me')),
        write: writeUserAccount,
        read: readUserAccount,
      },
      services,
    ),
);

/** The account's current value, if the holder has one. */
export function currentAccount(client: QueryClient): UserAccount | undefined {
  return client.getQueryData<UserAccount>(USER_ACCOUNT_KEY);
}
