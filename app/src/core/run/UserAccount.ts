import type { QueryClient } from '@tanstack/query-core';
import { isUnreachable } from '../api/ApiException';
import { asObject, reqBoolean, reqString, type JsonValue } from '../api/json';
import { ACCOUNT_SCOPE } from '../storage/cachedResource';
import type { AppServices } from './AppServices';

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

/** Network first, with its own stored copy under kalivo_cached_contact for offline starts. */
export function userAccountHolder(services: AppServices) {
  return {
    queryKey: USER_ACCOUNT_KEY,
    async queryFn(): Promise<UserAccount> {
      const generation = services.readCache.generation;
      let account: UserAccount;
      try {
        account = readUserAccount(await services.api.get('/api/v1/users/me'));
      } catch (failure) {
        if (!isUnreachable(failure)) throw failure;
        let copy;
        try {
          copy = await services.readCache.readCachedContact();
        } catch {
          throw failure;
        }
        if (copy === undefined) throw failure;
        return readUserAccount(copy); // a copy lacking a field or with a wrong type is a failure
      }
      if (generation === services.readCache.generation) {
        try {
          await services.readCache.writeCachedContact(account.phone, account.phoneVerified, account.role);
        } catch {
          // ignored: the account fetched is still published
        }
      }
      return account;
    },
  };
}

/** The account's current value, if the holder has one. */
export function currentAccount(client: QueryClient): UserAccount | undefined {
  return client.getQueryData<UserAccount>(USER_ACCOUNT_KEY);
}
