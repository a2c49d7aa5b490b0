/*
 * Hands five record shapes to a shared property checker, each with one well-formed example to
 * vary. The example fields are JSON source text rather than values, so '84.0' is a number that
 * keeps its decimal and '"bp-1"' is a string with its quotes.
 */
import { describe, expect, it } from 'vitest';
import { checkReader } from '../core/testing/readerProperties';
import { anthropometryReading, bloodPressureReading, glucoseReading, hba1cResult, pregnancyFollowUp } from './records';

// Each reader with good examples as the service sends them, varied and broken at random.
const CASES = [
  [
    'blood pressure',
    bloodPressureReading,
    {
      id: '"bp-1"',
      measuredAt: '"2026-03-10T08:00:00.000Z"',
      systolicBp: '128',
      diastolicBp: '84.0',
      meanArterialPressure: '98.7',
    },
  ],
  [
    'glucose',
    glucoseReading,
    { id: '"g-1"', measuredAt: '"2026-03-10T08:00:00Z"', value: '1.10', fasting: 'true', reminderId: 'null' },
  ],
  ['HbA1c', hba1cResult, { id: '"h-1"', measuredAt: '"2026-03-10"', value: '7.0', laboratoryName: '"Labo"' }],
  [
    'weight and height',
    anthropometryReading,
    {
      id: '"a-1"',
      measuredAt: '"2026-03-10T08:00:00.000Z"',
      weightKg: '60.8',
      heightCm: '160',
      bmi: '23.8',
      bmiClass: '"Normal"',
    },
  ],
  [
    'pregnancy follow-up',
    pregnancyFollowUp,
    {
      id: '"p-1"',
      lastMenstrualPeriodDate: '"2026-01-05"',
      gestationalAgeDays: '64',
      trimester: '"1"',
      footSwelling: 'null',
    },
  ],
] as const;

describe('measurement records from any answer or stored copy', () => {
  it.each(CASES)(
    '%s: the record, faithful to what was read, or JsonShapeError; never a crash',
    (_label, shape, example) => {
      // The table mixes shapes of different record types, so the parameter is a union that the
      // cast lets through. The returned count guards against an empty success: if nearly every
      // input were rejected, the faithfulness check would have almost nothing to compare.
      const read = checkReader(shape as never, example);
      // Enough inputs read as records for the faithfulness check to mean something.
      expect(read).toBeGreaterThan(20);
    },
  );
});
