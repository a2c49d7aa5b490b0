/*
 * Pins down how reminders are read, written, labelled and fetched. One valid record serves as the
 * base, and most cases change a field or two and pass the result through real JSON text, as an
 * answer of the service would arrive. The first group covers the pure functions: time normalising,
 * strict reading, key order on writing, and subtitles. The second runs the list resource and the
 * API calls against a fake service whose answers are set per path, including an offline one and an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/api/json';
import { apiError, createTestServices } from '../core/testing/fakeService';
import {
  normaliseScheduledTime,
  readReminder,
  readReminders,
  reminderKindInfo,
  reminderSubtitle,
  writeReminder,
} from './Reminder';
import { createReminder, remindersResource, toggleReminder } from './remindersResource';

const record = {
  id: 'r-1',
  measurementType: 'glucose',
  scheduledTime: '07:00',
  frequencyType: 'some_days',
  daysOfWeek: [5, 1],
  referenceMonth: null,
  referenceDayOfMonth: null,
  insulinScheduled: true,
  active: true,
  createdAt: '2024-03-01T09:00:00+01:00',
};
/**
 * A change set to undefined removes the field, since JSON.stringify drops such keys; set to null,
 * it stays in the text as null.
 */
const read = (change: Record<string, unknown> = {}) =>
  readReminder(parseJson(JSON.stringify({ ...record, ...change })));

describe('Reminder', () => {
  it.each([
    ['7:5', '07:05'],
    ['07:30:00', '07:30'],
    ['18:30', '18:30'],
    ['9:45', '09:45'],
  ])('reads the time %s as %s', (text, expected) => {
    expect(normaliseScheduledTime(text)).toBe(expected);
    expect(read({ scheduledTime: text }).scheduledTime).toBe(expected);
  });

  it('writes the ten keys in order, absent values as null, createdAt in UTC', () => {
    // Two fields are missing here rather than null, yet writing must bring them back as null. The
    // creation time moves from 09:00 at +01:00 to 08:00 UTC.
    const reminder = read({ daysOfWeek: undefined, insulinScheduled: undefined, scheduledTime: '7:5' });
    expect(stringifyJson(writeReminder(reminder))).toBe(
      '{"id":"r-1","measurementType":"glucose","scheduledTime":"07:05","frequencyType":"some_days","daysOfWeek":null,' +
        '"referenceMonth":null,"referenceDayOfMonth":null,"insulinScheduled":null,"active":true,"createdAt":"2024-03-01T08:00:00.000Z"}',
    );
    const full = read({ frequencyType: 'quarterly', referenceMonth: 10, referenceDayOfMonth: 31 });
    // A written reminder reads back equal, so storing and reloading it loses nothing.
    expect(readReminder(parseJson(stringifyJson(writeReminder(full))))).toEqual(full);
  });

  it.each([
    ['a numeric id', { id: 4 }],
    ['a missing time', { scheduledTime: undefined }],
    ['an active flag as text', { active: 'true' }],
    ['a missing active flag', { active: undefined }],
    ['days that are not a list', { daysOfWeek: 5 }],
    ['a day as text', { daysOfWeek: ['1'] }],
    ['a fractional day', { daysOfWeek: [1.5] }],
    ['a month as text', { referenceMonth: '3' }],
    ['an insulin flag as number', { insulinScheduled: 1 }],
    ['a createdAt that is no date', { createdAt: 'hier' }],
  ])('fails the whole list on %s', (_name, change) => {
    // The first record is valid and only the second is broken, so this shows that one bad entry
    // rejects the list instead of being skipped.
    expect(() => readReminders(parseJson(JSON.stringify([record, { ...record, id: 'r-2', ...change }])))).toThrow();
  });

  it.each([
    ['daily', true, 'Tous les jours · 07:00'],
    ['daily', false, 'Tous les jours · désactivé'],
    ['weekly', true, 'weekly · 07:00'],
  ])('subtitle of a %s reminder, active %s', (frequencyType, active, subtitle) => {
    expect(reminderSubtitle(read({ frequencyType, active }))).toBe(subtitle);
  });

  it('labels a kind outside the table with its own text and "?"', () => {
    expect(reminderKindInfo('pregnancy')).toMatchObject({
      label: 'pregnancy',
      shortCode: '?',
      codeColour: '#9E9E9E',
      badgeBackground: '#F3F3F3',
    });
    expect(reminderKindInfo('anthropometric')).toMatchObject({ label: 'Poids / Taille', shortCode: 'P/T' });
  });
});

describe('the reminders resource', () => {
  it('is newest first, also when served from its stored copy', async () => {
    const services = createTestServices();
    // Served oldest first, so the expected order can only come from sorting on createdAt.
    const list = [
      { ...record, id: 'march', createdAt: '2024-03-01T10:00:00Z' },
      { ...record, id: 'may', createdAt: '2024-05-01T10:00:00Z' },
    ];
    services.service.on('GET', '/api/v1/reminders/me', { status: 200, body: list });
    const resource = remindersResource(services);
    expect((await resource.queryFn()).map((r) => r.id)).toEqual(['may', 'march']);
    // Replaces the earlier answer for this path; the second query must then succeed from the copy
    // kept by the first, in the same order.
    services.service.on('GET', '/api/v1/reminders/me', 'offline');
    expect((await resource.queryFn()).map((r) => r.id)).toEqual(['may', 'march']);
  });

  it('switches with the id in the path and no body; a failure is the service message', async () => {
    const services = createTestServices();
    services.service.on('PATCH', '/api/v1/reminders/r-1/toggle', { status: 200, body: { ...record, active: false } });
    await toggleReminder(services.api, 'r-1');
    expect(services.service.requests[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/v1/reminders/r-1/toggle',
      body: null,
    });
    // The fake refuses whatever is sent, so the empty body does not matter; the test is that the
    // service's code and message both reach the caller.
    services.service.on('POST', '/api/v1/reminders', apiError(400, 'VALIDATION_ERROR', 'Heure invalide.'));
    await expect(createReminder(services.api, {})).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Heure invalide.',
    });
  });
});
