/*
 * Pins down which message, if any, a stored reading or an account event gives rise to. Small
 * builders make records with just the values under test; these go through the rules, and the
 * message's type, title or text is compared. The threshold tables work in pairs, one value on the
 * bound and one just beside it, so moving a bound by one step breaks a case. A last test holds the
 * types written against the list shared with the app.
 */
import { NOTIFICATION_TYPES } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import type { MeasurementRecord } from '../db/measurements';
import type { MeasurementKind } from './measurementBodies';
import {
  consentRequired,
  insulinReminder,
  measurementAlert,
  measurementDeleted,
  relationshipEvent,
} from './notificationRules';

/**
 * The mean pressure is a fixed 0 rather than one worked out from the two values, so the expected
 * classes rest on systolic and diastolic alone. The cast lets the record go without a kind, which
 * is passed separately.
 */
const bp = (systolicBp: number, diastolicBp: number) =>
  ({
    id: 'r',
    measuredAt: '2025-03-10T08:00:00.000Z',
    systolicBp,
    diastolicBp,
    meanArterialPressure: 0,
  }) as MeasurementRecord;
const glucose = (value: number, fasting: boolean) =>
  ({ id: 'r', measuredAt: '2025-03-10T08:00:00.000Z', value, fasting, reminderId: null }) as MeasurementRecord;
const hba1c = (value: number) =>
  ({ id: 'r', measuredAt: '2025-03-01', value, laboratoryName: null }) as MeasurementRecord;

describe('measurementAlert', () => {
  // The order of the classes matters where a reading fits two. 180/50 is at the crisis bound and
  // also under the low one, and crisis wins; 85/100 is low by its systolic and high by its
  // diastolic, and low wins. For glucose, the fasting flag picks the scale: 3.5 is past the
  // fasting critical bound of 3.0, yet raises nothing when not fasting, where the critical case is
  // 4.0. A null type means no message.
  const cases: [string, MeasurementKind, MeasurementRecord, string | null][] = [
    ['180/50 is a crisis, not a low pressure', 'bloodPressure', bp(180, 50), 'measurement_critical'],
    ['120/120 is a crisis', 'bloodPressure', bp(120, 120), 'measurement_critical'],
    ['90/70 is low', 'bloodPressure', bp(90, 70), 'hypotension_alert'],
    ['85/100 is low before high', 'bloodPressure', bp(85, 100), 'hypotension_alert'],
    ['150/80 needs a doctor', 'bloodPressure', bp(150, 80), 'measurement_surveillance'],
    ['130/80 is to watch', 'bloodPressure', bp(130, 80), 'measurement_surveillance'],
    ['129/84 is normal', 'bloodPressure', bp(129, 84), null],
    ['91/61 is normal', 'bloodPressure', bp(91, 61), null],
    ['fasting 0.69 is a hypoglycaemia', 'glucose', glucose(0.69, true), 'hypoglycemia_alert'],
    ['not fasting 0.6 is a hypoglycaemia', 'glucose', glucose(0.6, false), 'hypoglycemia_alert'],
    ['fasting 0.7 is normal', 'glucose', glucose(0.7, true), null],
    ['fasting 1.1 is to watch', 'glucose', glucose(1.1, true), 'measurement_surveillance'],
    ['fasting 1.26 needs a doctor', 'glucose', glucose(1.26, true), 'measurement_surveillance'],
    ['fasting 3.0 is critical', 'glucose', glucose(3.0, true), 'measurement_critical'],
    ['not fasting 2.5 is not judged', 'glucose', glucose(2.5, false), null],
    ['not fasting 3.5 is not judged', 'glucose', glucose(3.5, false), null],
    ['not fasting 4.0 is critical', 'glucose', glucose(4.0, false), 'measurement_critical'],
    ['HbA1c 5.69 is normal', 'hba1c', hba1c(5.69), null],
    ['HbA1c 5.7 is to watch', 'hba1c', hba1c(5.7), 'measurement_surveillance'],
    ['HbA1c 6.5 needs a doctor', 'hba1c', hba1c(6.5), 'measurement_surveillance'],
    [
      'weight raises nothing',
      'anthropometry',
      {
        id: 'r',
        measuredAt: 'x',
        weightKg: 200,
        heightCm: 150,
        bmi: 88.9,
        bmiClass: 'Obésité classe III',
      } as MeasurementRecord,
      null,
    ],
  ];
  it.each(cases)('%s', (_name, kind, record, type) => {
    const alert = measurementAlert(kind, record);
    // A missing alert gives undefined here, turned into null to match the table; the title is
    // checked only when there is an alert.
    expect(alert?.type ?? null).toBe(type);
    if (alert) expect(alert.title.length).toBeGreaterThan(0);
  });

  // Two classes can share a message type ("Voir un médecin" and "Surveillance" are both
  // measurement_surveillance): the title tells which class a value fell in, on each side of a threshold.
  it.each([
    ['bloodPressure', bp(180, 80), 'Tension artérielle critique'],
    ['bloodPressure', bp(179, 80), 'Tension artérielle élevée'],
    ['bloodPressure', bp(170, 120), 'Tension artérielle critique'],
    ['bloodPressure', bp(170, 119), 'Tension artérielle élevée'],
    ['bloodPressure', bp(150, 80), 'Tension artérielle élevée'],
    ['bloodPressure', bp(149, 80), 'Tension artérielle à surveiller'],
    ['bloodPressure', bp(120, 95), 'Tension artérielle élevée'],
    ['bloodPressure', bp(120, 94), 'Tension artérielle à surveiller'],
    ['bloodPressure', bp(130, 80), 'Tension artérielle à surveiller'],
    ['bloodPressure', bp(129, 80), null],
    ['bloodPressure', bp(120, 85), 'Tension artérielle à surveiller'],
    ['bloodPressure', bp(120, 84), null],
    ['bloodPressure', bp(120, 60), 'Tension artérielle basse'],
    ['bloodPressure', bp(120, 61), null],
    ['glucose', glucose(3.0, true), 'Glycémie critique'],
    ['glucose', glucose(2.99, true), 'Glycémie élevée'],
    ['glucose', glucose(1.26, true), 'Glycémie élevée'],
    ['glucose', glucose(1.25, true), 'Glycémie à surveiller'],
    ['glucose', glucose(1.1, true), 'Glycémie à surveiller'],
    ['glucose', glucose(1.09, true), null],
    ['glucose', glucose(3.99, false), null],
    ['hba1c', hba1c(6.5), 'HbA1c élevée'],
    ['hba1c', hba1c(6.4), 'HbA1c à surveiller'],
    ['hba1c', hba1c(5.6), null],
  ] as [MeasurementKind, MeasurementRecord, string | null][])('%s %o gets the title %s', (kind, record, title) => {
    // Either pressure alone can decide the class: 170/120 is critical by its diastolic, while
    // 170/119 drops to high by its systolic. The low bounds are inclusive, so 120/60 is low and
    // 120/61 raises nothing.
    expect(measurementAlert(kind, record)?.title ?? null).toBe(title);
  });

  it('puts the reading in the text', () => {
    expect(measurementAlert('bloodPressure', bp(185, 95))?.body).toContain('185/95 mmHg');
    expect(measurementAlert('glucose', glucose(0.65, true))?.body).toContain('0.65 g/L');
  });
});

describe('insulinReminder', () => {
  it('follows any value but a hypoglycaemia, naming the slot when known', () => {
    // The cut is the same 0.7 g/L as for the hypoglycaemia alert: 0.69 gives no reminder, since
    // insulin would lower the glucose further, and 0.7 gives one.
    expect(insulinReminder(0.69, '07:30')).toBeNull();
    expect(insulinReminder(0.7, '07:30')).toMatchObject({ type: 'insulin_reminder', title: 'Insuline à faire' });
    expect(insulinReminder(3.2, '07:30')?.body).toContain('créneau de 07:30');
    expect(insulinReminder(1.0, null)?.body).toContain('votre créneau :');
  });
});

describe('message types', () => {
  it('are all types the app knows', () => {
    // One reading for each class that raises a message: 185/95 critical, 85/55 low, 155/80 high
    // and 135/80 to watch, then the same four for fasting glucose and two for HbA1c. A new class
    // or event needs an entry here to be covered.
    const written = [
      ...[bp(185, 95), bp(85, 55), bp(155, 80), bp(135, 80)].map((r) => measurementAlert('bloodPressure', r)),
      ...[0.6, 3.5, 1.3, 1.15].map((v) => measurementAlert('glucose', glucose(v, true))),
      ...[7, 6].map((v) => measurementAlert('hba1c', hba1c(v))),
      insulinReminder(1.0, '07:30'),
      measurementDeleted('glucose'),
      consentRequired('Étude'),
      ...(['request_received', 'accepted', 'rejected', 'terminated'] as const).map((e) => relationshipEvent(e, 'Dr A')),
    ].map((message) => message?.type);
    // A reading that raised no message would leave undefined in the list, so this catches a sample
    // that has slipped out of its class.
    expect(written).not.toContain(undefined);
    for (const type of written) expect(NOTIFICATION_TYPES).toContain(type);
  });
});
