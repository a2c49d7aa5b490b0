import type { FieldSchemas, USER_ACCOUNT } from '@kalivo/contract';
import type { QueryClient } from '@tanstack/query-core';
import { flag, optionalText, shape, text, type AppKinds, type ShapeRecord } from '../api/schema';
import { ACCOUNT_SCOPE, cachedResource, type CachedResource } from '../storage/cachedResource';
import { CACHED_CONTACT_KEY } from '../storage/keys';
import { singleton, type AppServices } from './AppServices';

/** The signed-in account (GET /api/v1/users/me); its three keys required with these JSON types, stored in this order. */
const storedAccount = shape('compte', { phone: text, phoneVerified: flag, role: text });
/**
 * The service also gives the sign-in address, shown by the profile. It is not kept in the stored copy (which
 * keeps its three keys): offline, or from an older service, it is null.
 */
const userAccount = shape('compte', {
  phone: text,
  phoneVerified: flag,
  role: text,
  email: optionalText,
} satisfies FieldSchemas<typeof USER_ACCOUNT, AppKinds>);
export type UserAccount = ShapeRecord<typeof userAccount>;

export const USER_ACCOUNT_KEY = [ACCOUNT_SCOPE, 'userAccount'] as const;

export const readUserAccount = userAccount.read;
const writeUserAccount = ({ phone, phoneVerified, role }: UserAccount) =>
  storedAccount.write({ phone, phoneVerified, role });

/** Network first, with its own stored copy under kalivo_cached_contact for offline starts. */
export const userAccountHolder = singleton((services: AppServices): CachedResource<UserAccount> =>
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
