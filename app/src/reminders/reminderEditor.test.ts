/*
 * Checks the editor's pure functions: how a draft is made, how taps and frequency changes alter
 * its days, which drafts are refused, and what body is sent. Most body checks go through the real
 * JSON text, so they compare what the service would receive and not the in-memory object. Each
 * case spreads its changes over a new or existing draft, so values not mentioned are the defaults,
 * such as Monday as the only day.
 */
import { REMINDER_BODY } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/api/json';
import type { Reminder } from './Reminder';
import {
  changeFrequency,
  draftError,
  draftOf,
  newDraft,
  quarterlyMonthLabel,
  reminderBody,
  tapDay,
  type ReminderDraft,
} from './reminderEditor';

/**
 * Serialising and parsing again turns the body's jsonNumber values into plain numbers that can be
 * compared, and a key that was not written is truly absent.
 */
const body = (draft: ReminderDraft) => JSON.parse(stringifyJson(reminderBody(draft))) as Record<string, unknown>;

/**
 * Mixes set and null fields on purpose: the month is kept, while the days, reference day and
 * insulin flag must fall back to defaults.
 */
const existing: Reminder = {
  id: 'r-1',
  measurementType: 'glucose',
  scheduledTime: '07:05',
  frequencyType: 'quarterly',
  daysOfWeek: null,
  referenceMonth: 10,
  referenceDayOfMonth: null,
  insulinScheduled: null,
  active: false,
  createdAt: new Date('2025-01-01T00:00:00Z'),
};

describe('the reminder editor', () => {
  it('a new reminder saved without changes sends exactly the three keys', () => {
    // Comparing entries and not the object also fixes the order of the keys, and shows that the
    // default day is not sent for a daily reminder.
    expect(Object.entries(body(newDraft()))).toEqual([
      ['measurementType', 'blood_pressure'],
      ['scheduledTime', '07:00'],
      ['frequencyType', 'daily'],
    ]);
  });

  it('an edited reminder starts from its values, its nulls taking the defaults', () => {
    expect(draftOf(existing)).toEqual({
      kind: 'glucose',
      frequency: 'quarterly',
      days: [1],
      referenceMonth: 10,
      referenceDay: 1,
      hour: 7,
      minute: 5,
      insulin: false,
    });
  });

  it('sends the days in the order they were chosen', () => {
    let draft = changeFrequency(newDraft(), 'some_days');
    // Starting from [1], the taps give [], then [5], then [5, 1]; a sorted set would give [1, 5].
    draft = tapDay(tapDay(tapDay(draft, 1), 5), 1);
    expect(draft.days).toEqual([5, 1]);
    expect(body(draft)).toEqual({
      measurementType: 'blood_pressure',
      scheduledTime: '07:00',
      frequencyType: 'some_days',
      daysOfWeek: [5, 1],
    });
  });

  it.each<[string, number[], string, number[]]>([
    ['a new reminder keeps Monday', [1], 'one_day', [1]],
    ['Wednesday then Monday keeps Wednesday', [3, 1], 'one_day', [3]],
    ['no day gives Monday', [], 'one_day', [1]],
    ['other frequencies keep the set', [3, 1], 'quarterly', [3, 1]],
    ['back to some days keeps the set', [6], 'some_days', [6]],
  ])('frequency change: %s', (_name, days, frequency, expected) => {
    // Days are rewritten only when exactly one is needed and the count differs: [3, 1] keeps its
    // first entry, 3, and an empty set falls back to 1.
    expect(changeFrequency({ ...newDraft(), frequency: 'some_days', days }, frequency).days).toEqual(expected);
  });

  it('under one_day a chip replaces the day', () => {
    expect(tapDay({ ...newDraft(), frequency: 'one_day', days: [2] }, 6).days).toEqual([6]);
  });

  it.each<[string, Partial<ReminderDraft>, string | null]>([
    ['some days with none', { frequency: 'some_days', days: [] }, 'Choisissez au moins un jour.'],
    ['one day with two', { frequency: 'one_day', days: [1, 2] }, 'Choisissez un seul jour.'],
    ['daily without days', { frequency: 'daily', days: [] }, null],
    ['quarterly', { frequency: 'quarterly', days: [] }, null],
  ])('checks %s', (_name, change, error) => {
    expect(draftError({ ...newDraft(), ...change })).toBe(error);
  });

  it('sends the insulin flag only for glucose and the reference date only for quarterly', () => {
    const glucose = {
      ...newDraft(),
      kind: 'glucose',
      insulin: true,
      frequency: 'quarterly',
      referenceMonth: 4,
      referenceDay: 31,
    };
    // Day 31 goes out unchanged although April has 30 days; fitting it to the month is left to the
    // date calculation in quarterlyDates.
    expect(body(glucose)).toEqual({
      measurementType: 'glucose',
      scheduledTime: '07:00',
      frequencyType: 'quarterly',
      referenceMonth: 4,
      referenceDayOfMonth: 31,
      insulinScheduled: true,
    });
    expect(body({ ...glucose, kind: 'hba1c' })).not.toHaveProperty('insulinScheduled');
    expect(body({ ...glucose, frequency: 'daily' })).not.toHaveProperty('referenceMonth');
  });

  it('a frequency the app does not know asks no day nor date and is sent back as it was', () => {
    // The stored days and month are dropped from the body since this frequency uses neither, and
    // the null insulin flag is sent as false because the kind is glucose.
    const draft = draftOf({ ...existing, frequencyType: 'monthly', daysOfWeek: [2], referenceMonth: 3 });
    expect(draftError({ ...draft, days: [] })).toBeNull();
    expect(body(draft)).toEqual({
      measurementType: 'glucose',
      scheduledTime: '07:05',
      frequencyType: 'monthly',
      insulinScheduled: false,
    });
  });

  it.each([
    [1, 'Jan. (Avr., Juil., Oct.)'],
    [10, 'Oct. (Jan., Avr., Juil.)'],
    [12, 'Déc. (Mars, Juin, Sept.)'],
  ])('month %i reads %s', (month, label) => {
    // Months wrap round the year: for 10, the first that follows is (10 + 3 - 1) % 12 = 0, which
    // is "Jan.".
    expect(quarterlyMonthLabel(month)).toBe(label);
  });
});

describe('the reminder body', () => {
  it.each([
    ['some days, glucose', { ...newDraft(), kind: 'glucose', frequency: 'some_days', days: [3, 1] }],
    ['quarterly, HbA1c', { ...newDraft(), kind: 'hba1c', frequency: 'quarterly', referenceMonth: 2 }],
  ])("%s: only keys of the contract's body, in its order", (_name, draft) => {
    const keys = Object.keys(body(draft));
    // Filtering the contract's keys keeps their order, so a misplaced key fails, and so does one
    // the contract lacks, since it would be missing from the right side.
    expect(keys).toEqual(Object.keys(REMINDER_BODY).filter((key) => keys.includes(key)));
    // Three keys are always present; more than three proves that the optional ones were tested
    // too. Both cases give five.
    expect(keys.length).toBeGreaterThan(3);
  });
});
