/*
 * Pins the stored form of the dashboard's latest readings by sending one blood pressure reading
 * through the writer, the JSON text and the reader. The shared reading is itself parsed from JSON
 * text, so its numbers keep their written form. Malformed copies must throw instead of giving
 * partial metrics.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson, stringifyJson } from '../core/api/json';
import { readDashboardMetricsCache, writeDashboardMetricsCache } from './DashboardMetrics';
import { readBloodPressureReading } from './records';

const bp = readBloodPressureReading(
  parseJson(
    '{"id":"bp1","measuredAt":"2025-02-03T07:15:00Z","systolicBp":128.0,"diastolicBp":84,"meanArterialPressure":98.7}',
  ),
);

describe('DashboardMetrics cached form', () => {
  it('writes the three keys in order, null for an absent reading, without fromCache', () => {
    const text = stringifyJson(
      writeDashboardMetricsCache({ bloodPressure: bp, glucose: null, anthropometry: null, fromCache: false }),
    );
    // Comparing the exact text catches a changed key order, a leaked fromCache, or 128.0 shortened
    // to 128; the time gains its milliseconds.
    expect(text).toBe(
      '{"bloodPressure":{"id":"bp1","measuredAt":"2025-02-03T07:15:00.000Z","systolicBp":128.0,"diastolicBp":84,"meanArterialPressure":98.7},"glucose":null,"anthropometry":null}',
    );
  });

  it('reads its copy back marked as from the cache, keeping 128.0', () => {
    const text = stringifyJson(
      writeDashboardMetricsCache({ bloodPressure: bp, glucose: null, anthropometry: null, fromCache: false }),
    );
    const m = readDashboardMetricsCache(parseJson(text));
    expect(m.fromCache).toBe(true);
    expect(m.bloodPressure?.systolicBp.value).toBe('128.0');
    // Reading builds a new Date, so the instants are compared, not the objects.
    expect(m.bloodPressure?.measuredAt.getTime()).toBe(bp.measuredAt.getTime());
    expect(m.glucose).toBeNull();
    expect(m.anthropometry).toBeNull();
  });

  // The faults sit at different depths: the top level, missing fields in a record, and one field
  // of the wrong type.
  it.each([
    ['not an object', '[]'],
    ['a broken record', '{"bloodPressure":{"id":"bp1"},"glucose":null,"anthropometry":null}'],
    [
      'a glucose with fasting as text',
      '{"bloodPressure":null,"glucose":{"id":"g","measuredAt":"2025-02-03T07:15:00Z","value":1,"fasting":"true"},"anthropometry":null}',
    ],
  ])('refuses a copy that is %s', (_name, json) => {
    expect(() => readDashboardMetricsCache(parseJson(json))).toThrow(JsonShapeError);
  });
});
