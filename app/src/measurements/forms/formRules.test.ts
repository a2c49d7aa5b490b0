/*
 * Checks the rules behind the entry forms without mounting a screen: what each typed text is
 * answered with, which live lines and banners appear, what the pickers accept and what is
 * prefilled. Field rules return null for an accepted text and the message to display otherwise, so
 * null in a table means "valid". Rules that depend on the date take it as an argument, and these
 * tests pass a fixed 10 March 2026 at 10:00 local time. The expected French texts are compared
 * exactly, so rewording a message or moving a contract bound fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/api/json';
import type { DashboardMetrics } from '../DashboardMetrics';
import { readAnthropometryReading } from '../records';
import {
  bmiLine,
  diastolicError,
  footSwellingShown,
  gestationalLine,
  glucoseError,
  glucoseSlots,
  hba1cError,
  heightError,
  heightPrefill,
  LAST_PERIOD_DAYS_BACK,
  lastPeriodPickerStart,
  MEASUREMENT_DAYS_BACK,
  meanPressureLine,
  momentAtTime,
  momentOnDay,
  pickedDay,
  pickedTime,
  pickerRange,
  pregnantFromProfile,
  showsHypoglycaemia,
  showsHypotension,
  systolicError,
  weightError,
} from './formRules';

describe('field bounds', () => {
  // Both ends of the range are accepted. An empty field or a lone point gets the same range
  // message as a number outside it, so there is no separate "required" text.
  it.each([
    ['40', null],
    ['300', null],
    ['39', '40 à 300'],
    ['300.1', '40 à 300'],
    ['', '40 à 300'],
    ['.', '40 à 300'],
    ['1.2.3', '40 à 300'],
  ])('systolic %j → %s', (text, error) => expect(systolicError(text)).toBe(error));

  // The diastolic's own range is checked first: 19 against 120 gives the range message. Only then
  // are the two compared, and equal values count as inverted. The systolic is compared even when
  // itself out of range (80 against 30), but one that holds no number, such as "x", skips the
  // comparison.
  it.each([
    ['20', '', null],
    ['200', '250', null],
    ['19', '', '20 à 200'],
    ['19', '120', '20 à 200'],
    ['200.5', '250', '20 à 200'],
    ['', '120', '20 à 200'],
    ['120', '120', 'Doit être < PAS (valeurs inversées ?)'],
    ['80', '79', 'Doit être < PAS (valeurs inversées ?)'],
    ['80', '30', 'Doit être < PAS (valeurs inversées ?)'],
    ['80', 'x', null],
    ['80', '120', null],
  ])('diastolic %j with systolic %j → %s', (dia, sys, error) => expect(diastolicError(dia, sys)).toBe(error));

  it('a missing systolic with a valid diastolic gives only the systolic message', () => {
    expect([systolicError(''), diastolicError('80', '')]).toEqual(['40 à 300', null]);
  });

  // Each row carries the rule itself, so one table covers four fields. A trailing point is
  // accepted while typing ("10." counts as 10), and a leading one too: ".09" is refused for its
  // value, 0.09, not for its form.
  it.each([
    [glucoseError, '0.1', null],
    [glucoseError, '10.', null],
    [glucoseError, '.09', '0,1 à 10 g/L'],
    [glucoseError, '10.01', '0,1 à 10 g/L'],
    [glucoseError, '.', '0,1 à 10 g/L'],
    [hba1cError, '3.', null],
    [hba1cError, '20.', null],
    [hba1cError, '2.99', '3 à 20 %'],
    [hba1cError, '20.1', '3 à 20 %'],
    [weightError, '1.', null],
    [weightError, '400.', null],
    [weightError, '70.', null],
    [weightError, '.', '1 à 400'],
    [weightError, '.99', '1 à 400'],
    [weightError, '400.01', '1 à 400'],
    [heightError, '30', null],
    [heightError, '250', null],
    [heightError, '29', '30 à 250'],
    [heightError, '251', '30 à 250'],
    [heightError, '', '30 à 250'],
  ])('%o of %j → %s', (rule, text, error) => expect(rule(text)).toBe(error));
});

describe('live texts', () => {
  // A low diastolic alone is not enough: 185/55 falls in another class, so no banner. With one
  // field still empty nothing is classified.
  it.each([
    ['85', '55', true],
    ['185', '55', false],
    ['120', '80', false],
    ['85', '', false],
  ])('hypotension banner for %s/%s: %s', (s, d, shown) => expect(showsHypotension(s, d)).toBe(shown));

  // The threshold is strict: 0.69 shows the banner, 0.7 does not.
  it.each([
    ['.69', true],
    ['0.69', true],
    ['.7', false],
    ['.', false],
  ])('hypoglycaemia banner for %j: %s', (text, shown) => expect(showsHypoglycaemia(text)).toBe(shown));

  // 120/80 gives (120 + 2 × 80) / 3 = 93.3, and 120/90 gives exactly 100, still written with one
  // decimal.
  it.each([
    ['120', '', 'La PAM sera calculée automatiquement.'],
    ['120', '80', 'La PAM sera calculée automatiquement : 93.3 mmHg'],
    ['120', '90', 'La PAM sera calculée automatiquement : 100.0 mmHg'],
  ])('mean pressure line for %s/%s', (s, d, line) => expect(meanPressureLine(s, d)).toBe(line));

  // A height of 0 gives no estimate instead of a division by zero. 70 kg at 175 cm is 70 / 1.75² =
  // 22.86, shown as 22.9; in pregnancy the figure stays but its class is dropped.
  it.each([
    ['.', '175', false, "L'IMC sera calculé automatiquement."],
    ['70.', '', false, "L'IMC sera calculé automatiquement."],
    ['70.', '0', false, "L'IMC sera calculé automatiquement."],
    ['70.', '175', false, 'IMC estimé : 22.9 kg/m² (Corpulence normale)'],
    ['70.', '175', true, 'IMC estimé : 22.9 kg/m²'],
  ])('body-mass line for %s kg, %s cm, pregnant %s', (w, h, pregnant, line) =>
    expect(bmiLine(w, h, pregnant)).toBe(line),
  );

  const today = new Date(2026, 2, 10, 10, 0);
  // The rows sit on the trimester edges: 3 December is 97 days before 10 March (13 weeks + 6
  // days), 2 December is 98 (14 weeks), and 26 August is 196 (28 weeks). The oedema block appears
  // from that 98th day, and never without a date.
  it.each([
    [null, "L'âge gestationnel et le trimestre seront calculés automatiquement.", false],
    ['2025-12-03', 'Âge gestationnel estimé : 13 semaines + 6 jours (1er trimestre)', false],
    ['2025-12-02', 'Âge gestationnel estimé : 14 semaines + 0 jour (2e trimestre)', true],
    ['2025-08-26', 'Âge gestationnel estimé : 28 semaines + 0 jour (3e trimestre)', true],
  ])('last period %s', (date, line, oedema) => {
    expect(gestationalLine(date, today)).toBe(line);
    expect(footSwellingShown(date, today)).toBe(oedema);
  });
});

describe('pickers', () => {
  const today = new Date(2026, 2, 10, 10, 0);

  it('offers 365 days for measurements and 300 from a start 70 days back for the last period', () => {
    expect(pickerRange(today, 365)).toEqual({ min: '2025-03-10', max: '2026-03-10' });
    expect(pickerRange(today, 300)).toEqual({ min: '2025-05-14', max: '2026-03-10' });
    expect(lastPeriodPickerStart(null, today)).toBe('2025-12-30');
    expect(lastPeriodPickerStart('2026-01-05', today)).toBe('2026-01-05');
  });

  // Ties the exported constants to the spans above; the last-period one comes from the contract,
  // so a change there shows up here.
  it('the forms offer those spans (the service refuses a last period older than its own)', () => {
    expect(pickerRange(today, MEASUREMENT_DAYS_BACK).min).toBe('2025-03-10');
    expect(pickerRange(today, LAST_PERIOD_DAYS_BACK).min).toBe('2025-05-14');
  });

  // Only the first ten characters count, and both ends of the range are included. 30 February
  // sorts inside the range as text, so the calendar check is what rejects it.
  it.each([
    ['2026-03-01', '2026-03-01'],
    ['2026-03-01T10:00:00', '2026-03-01'],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-09', null],
    ['2026-03-11', null],
    ['2026-02-30', null],
  ])('picked day %s → %s', (text, day) => expect(pickedDay(text, pickerRange(today, 365))).toBe(day));

  it('keeps the hour and minute of the previous moment on a picked day, dropping seconds', () => {
    const moment = momentOnDay(new Date(2026, 2, 10, 9, 41, 27, 500), '2026-03-02');
    expect(moment).toEqual(new Date(2026, 2, 2, 9, 41, 0, 0));
  });

  it.each([
    [
      '10:30 today at 10:00 is refused and gives now',
      new Date(2026, 2, 10, 9, 15),
      10,
      30,
      new Date(2026, 2, 10, 10, 0, 12),
      true,
    ],
    ['09:30 today at 10:00 is accepted', new Date(2026, 2, 10, 9, 15), 9, 30, new Date(2026, 2, 10, 9, 30), false],
    ['the current minute is accepted', new Date(2026, 2, 10, 9, 15), 10, 0, new Date(2026, 2, 10, 10, 0), false],
    ['23:30 on an earlier day is accepted', new Date(2026, 2, 2, 8, 0), 23, 30, new Date(2026, 2, 2, 23, 30), false],
  ])('time picker: %s', (_name, current, hour, minute, expected, future) => {
    // The 12 seconds matter: a picked 10:00 has zero seconds and so is not later than now, while a
    // refused time returns now with its seconds kept.
    const now = new Date(2026, 2, 10, 10, 0, 12);
    expect(momentAtTime(current, hour, minute, now)).toEqual({ moment: expected, future });
  });

  // "24:00" has the right shape but fails the hour limit; "abc" fails the shape itself.
  it.each([
    ['10:30', { hour: 10, minute: 30 }],
    ['2026-03-10T07:05', { hour: 7, minute: 5 }],
    ['2026-03-10T23:59:00', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['abc', null],
  ])('picked time %s', (text, time) => expect(pickedTime(text)).toEqual(time));
});

describe('prefills and outside values', () => {
  // The height is spliced in as a JSON literal, so "170.0" goes through the parser and the record
  // reader as written.
  const metrics = (height: string | null): DashboardMetrics => ({
    bloodPressure: null,
    glucose: null,
    anthropometry:
      height === null
        ? null
        : readAnthropometryReading(
            parseJson(
              `{"id":"a","measuredAt":"2026-03-01T08:00:00Z","weightKg":70,"heightCm":${height},"bmi":22.8,"bmiClass":"Corpulence normale"}`,
            ),
          ),
    fromCache: false,
  });

  it.each([
    ['175.4', '175'],
    ['175.5', '176'],
    ['170.0', '170'],
    ['0', null],
    [null, null],
  ])('height %s is prefilled as %s', (height, text) => expect(heightPrefill(metrics(height))).toBe(text));

  it('keeps only active glucose reminders, in order, and ignores anything malformed', () => {
    // Each rejected entry fails one check: r2 is inactive, r3 is another kind, null is no object,
    // and the last has a numeric id.
    const reminders = [
      { id: 'r1', measurementType: 'glucose', active: true, scheduledTime: '07:00' },
      { id: 'r2', measurementType: 'glucose', active: false, scheduledTime: '12:00' },
      { id: 'r3', measurementType: 'blood_pressure', active: true, scheduledTime: '08:00' },
      { id: 'r4', measurementType: 'glucose', active: true, scheduledTime: '19:30' },
      null,
      { id: 5, measurementType: 'glucose', active: true, scheduledTime: '20:00' },
    ];
    expect(glucoseSlots(reminders)).toEqual([
      { id: 'r1', label: '07:00' },
      { id: 'r4', label: '19:30' },
    ]);
    expect(glucoseSlots(undefined)).toEqual([]);
    expect(glucoseSlots({ id: 'x' })).toEqual([]);
  });

  it.each([
    [{ pregnancyStatus: 'oui' }, true],
    [{ pregnancyStatus: 'non' }, false],
    [{ pregnancyStatus: null }, false],
    [undefined, false],
  ])('profile %j pregnant: %s', (profile, pregnant) => expect(pregnantFromProfile(profile)).toBe(pregnant));
});
