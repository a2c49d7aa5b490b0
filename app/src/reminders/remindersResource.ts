import { apiPath, type ApiClient } from '../core/api/ApiClient';
import type { JsonObject } from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';
import { readReminder, readReminders, writeReminder, type Reminder } from './Reminder';

export const remindersDefinition: CachedResourceDefinition<Reminder[]> = {
  name: 'reminders',
  fetch: async (api) => readReminders(await api.get('/api/v1/reminders/me')),
  write: (list) => list.map(writeReminder),
  // The copy holds the sorted list; sorting again keeps it so.
  read: readReminders,
};

/** The cached resource "reminders", one per run. */
export const remindersResource = singleton((services: AppServices) => cachedResource(remindersDefinition, services));

export const REMINDERS_KEY = resourceKey('reminders');

// The service operations. Answers are read (a malformed one is a failure) and then discarded;
// the caller invalidates the list.

export async function createReminder(api: ApiClient, body: JsonObject): Promise<void> {
  readReminder(await api.post('/api/v1/reminders', body));
}

export async function updateReminder(api: ApiClient, id: string, body: JsonObject): Promise<void> {
  readReminder(await api.patch(apiPath`/api/v1/reminders/${id}`, body));
}

export async function toggleReminder(api: ApiClient, id: string): Promise<void> {
  readReminder(await api.patch(apiPath`/api/v1/reminders/${id}/toggle`));
}

export async function deleteReminder(api: ApiClient, id: string): Promise<void> {
  await api.delete(apiPath`/api/v1/reminders/${id}`);
}
