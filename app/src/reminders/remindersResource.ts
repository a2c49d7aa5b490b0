import { apiPath, type ApiClient } from '../core/api/ApiClient';
import type { JsonObject } from '../core/api/json';
import { cachedList } from '../core/run/cachedList';
import { readReminder, readReminders, writeReminder } from './Reminder';

const reminders = cachedList({
  name: 'reminders',
  path: '/api/v1/reminders/me',
  // The copy holds the sorted list; sorting again keeps it so.
  read: readReminders,
  writeItem: writeReminder,
});

/** The cached resource "reminders", one per run. */
export const remindersResource = reminders.resource;

export const REMINDERS_KEY = reminders.key;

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
