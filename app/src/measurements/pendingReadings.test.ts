/*
 * Feeds a hand-written queue of offline measurements through the functions that turn payloads into
 * records, then into marked history entries and latest values. Both queue tests share QUEUE, which
 * those functions only read; the second sets its records beside service readings timed between the
 * queued ones, so the merge has to interleave. The last group checks the advice worked out from a
 * bare payload and the number extracted for an emergency call.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../core/api/json';
import type { PendingMeasurement } from '../sync';
import { readBloodPressureHistory, readGlucoseHistory } from './records';
import { buildRecentHistory } from './RecentHistory';
import {
  latestWithPending,
  pendingEntries,
  pendingReadings,
  pendingRecordId,
  withPendingEntries,
  withPendingRecords,
} from './pendingReadings';
import { adviceForQueued, emergencyCallNumber } from './queuedAdvice';

/**
 * The payload goes through parseJson so that its numbers stay lossless: withDerived turns anything
 * else into NaN before it estimates. createdAt and ownerPhone only complete the type, as
 * pendingReadings reads neither.
 */
function queued(id: string, measurementType: string, payload: string, attemptCount = 0): PendingMeasurement {
  return {
    measurementType,
    clientGeneratedId: id,
    payload: parseJson(payload) as JsonObject,
    createdAt: '2026-03-10T09:00:00.000',
    ownerPhone: '+22990000001',
    attemptCount,
  };
}

const QUEUE = [
  queued('bp', 'bloodPressure', '{"measuredAt":"2026-03-10T09:00:00.000Z","systolicBp":188,"diastolicBp":121}'),
  queued('gl', 'glucose', '{"measuredAt":"2026-03-10T08:00:00.000Z","value":0.65,"fasting":true,"reminderId":"r1"}'),
  queued('hg', 'hba1c', '{"measuredAt":"2026-03-09","value":7.0}'),
  queued('an', 'anthropometric', '{"measuredAt":"2026-03-10T07:00:00.000Z","weightKg":70.0,"heightCm":175}'),
  queued('pr', 'pregnancy', '{"recordedAt":"2026-03-10T07:00:00.000Z","lastMenstrualPeriodDate":"2026-01-01"}'),
  // Refused once by the service: counted by the chip, no longer shown as a reading.
  queued('no', 'bloodPressure', '{"measuredAt":"2026-03-10T10:00:00.000Z","systolicBp":999,"diastolicBp":80}', 1),
  // A payload that does not read as its kind's record waits without being shown.
  queued('bad', 'glucose', '{"measuredAt":"hier","value":1.2,"fasting":true}'),
];

describe('queued readings shown as records', () => {
  it('makes each kind’s record from its payload, with the derived values computed on the phone', () => {
    const pending = pendingReadings(QUEUE);
    // Five of the seven remain, in queue order. "no" is skipped for its attemptCount of 1; "bad"
    // makes the glucose reader throw on "hier", and as an identifier is added only after a
    // successful read, it leaves none behind.
    expect([...pending.ids]).toEqual(['bp', 'gl', 'hg', 'an', 'pr'].map(pendingRecordId));
    const [bp] = pending.bloodPressure;
    // The mean is absent from the payload: 121 + (188 - 121) / 3 = 143.33, kept as 143.3.
    expect([bp!.id, bp!.systolicBp.value, bp!.diastolicBp.value, bp!.meanArterialPressure.value]).toEqual([
      'pending:bp',
      '188',
      '121',
      '143.3',
    ]);
    // The payload is spread after the null default, so its own reminderId wins; laboratoryName
    // below has no such value and stays null.
    expect(pending.glucose[0]).toMatchObject({ fasting: true, reminderId: 'r1' });
    expect(pending.hba1c[0]).toMatchObject({ measuredAt: '2026-03-09', laboratoryName: null });
    // 70 / 1.75² = 22.857, rounded to 22.9.
    expect(pending.anthropometry[0]!.bmi.value).toBe('22.9');
    expect(pending.anthropometry[0]!.bmiClass).toBe('Corpulence normale');
    // The follow-up's age as of its moment, as the service would store it.
    expect(pending.pregnancy).toMatchObject({
      lastMenstrualPeriodDate: '2026-01-01',
      gestationalAgeDays: 68,
      trimester: 'T1',
    });
    expect(pendingReadings([]).ids.size).toBe(0);
  });

  it('merges the marked entries among the service’s, newest first, and shows the newer as the latest value', () => {
    const service = {
      bloodPressure: readBloodPressureHistory(
        parseJson(
          '[{"id":"s1","measuredAt":"2026-03-10T08:30:00Z","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}]',
        ),
      ),
      glucose: readGlucoseHistory(
        parseJson('[{"id":"s2","measuredAt":"2026-03-10T08:45:00Z","value":1.10,"fasting":true}]'),
      ),
      hba1c: [],
      anthropometry: [],
    };
    const pending = pendingReadings(QUEUE);
    const merged = withPendingEntries(buildRecentHistory(service), pendingEntries(pending));
    // By time: 09:00 queued, 08:45 and 08:30 from the service, 08:00 queued, then the 07:00
    // weighing, which gives two rows, and the HbA1c of the day before. The queued pregnancy
    // follow-up gives no row.
    expect(merged.map((e) => [e.valueText, e.pending ?? false])).toEqual([
      ['188/121 mmHg', true],
      ['1.1 g/L', false],
      ['128/84 mmHg', false],
      ['0.65 g/L', true],
      ['22.9 kg/m²', true],
      ['70.0 kg', true],
      ['7.0 %', true],
    ]);
    // Queued records are appended without sorting, so this order comes from the concatenation, not
    // from the times.
    expect(withPendingRecords(service.glucose, pending.glucose).map((r) => r.id)).toEqual(['s2', 'pending:gl']);

    const latest = latestWithPending(
      { bloodPressure: service.bloodPressure[0]!, glucose: service.glucose[0]!, anthropometry: null, fromCache: true },
      pending,
    );
    // Each kind is decided alone: the queued pressure (09:00) beats 08:30, the queued glucose
    // (08:00) loses to 08:45, and a queued weighing wins because the service has none.
    expect(latest.pending).toEqual({ bloodPressure: true, glucose: false, anthropometry: true });
    expect(latest.metrics.bloodPressure!.id).toBe('pending:bp');
    expect(latest.metrics.glucose!.id).toBe('s2');
    expect(latest.metrics.fromCache).toBe(true);
  });
});

describe('advice for a reading kept on the phone', () => {
  const payload = (text: string) => parseJson(text) as JsonObject;

  // One critical figure is enough, as 150/125 shows, and low glucose gets advice even when not
  // fasting.
  it.each([
    ['bloodPressure', '{"systolicBp":188,"diastolicBp":121}', 'Tension artérielle critique', '188/121 mmHg'],
    ['bloodPressure', '{"systolicBp":150,"diastolicBp":125}', 'Tension artérielle critique', '150/125 mmHg'],
    ['glucose', '{"value":0.65,"fasting":false}', 'Hypoglycémie', '0.65 g/L'],
    ['glucose', '{"value":3.2,"fasting":true}', 'Glycémie critique', '3.2 g/L'],
  ])('%s %s: "%s"', (type, body, title, value) => {
    const advice = adviceForQueued(type, payload(body));
    expect(advice?.title).toBe(title);
    expect(advice?.text).toContain(value);
  });

  // The same 3.2 g/L that is critical when fasting gives nothing here. HbA1c and weight match
  // neither branch of adviceForQueued, whatever their values.
  it.each([
    ['bloodPressure', '{"systolicBp":85,"diastolicBp":55}'],
    ['bloodPressure', '{"systolicBp":160,"diastolicBp":100}'],
    ['glucose', '{"value":3.2,"fasting":false}'],
    ['glucose', '{"value":1.0,"fasting":true}'],
    ['hba1c', '{"value":9.0}'],
    ['anthropometric', '{"weightKg":40,"heightCm":180}'],
  ])('%s %s calls for none', (type, body) => {
    expect(adviceForQueued(type, payload(body))).toBeNull();
  });

  // The match stops at the first character that is neither digit nor space, so 117 is never
  // reached; inner spaces are then removed for dialling.
  it('dials the first of the operator’s emergency numbers', () => {
    expect(emergencyCallNumber('118 (sapeurs-pompiers) ou 117 (police)')).toBe('118');
    expect(emergencyCallNumber('SAMU : +229 21 30 00 00')).toBe('+22921300000');
    expect(emergencyCallNumber('Appelez les urgences')).toBeNull();
  });
});
