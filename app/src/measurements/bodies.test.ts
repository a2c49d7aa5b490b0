/*
 * Checks the JSON written for each measurement kind, both as the create body and as the queued
 * payload, which lacks the client identifier. Key order and the written form of numbers matter
 * here, so many cases compare the serialized text or the list of keys, which a plain object
 * comparison would not settle. The last group holds fully filled bodies against the field tables
 * of the contract, so a key added, dropped or moved on one side alone fails there.
 */
import {
  ANTHROPOMETRY_BODY,
  BLOOD_PRESSURE_BODY,
  GLUCOSE_BODY,
  HBA1C_BODY,
  PREGNANCY_BODY,
  type FieldTable,
} from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/api/json';
import { addDays, isoDate } from '../core/time';
import {
  anthropometryBody,
  anthropometryPayload,
  bloodPressureBody,
  bloodPressurePayload,
  glucoseBody,
  glucosePayload,
  hba1cBody,
  hba1cPayload,
  measurementSubmission,
  pregnancyBody,
  pregnancyPayload,
  type GlucoseEntry,
  type PregnancyEntry,
} from './bodies';
import { parseDecimalInput, parseNumberInput } from './estimates';

const ID = '0b7a1f7e-4c2d-4e8a-9b3f-2d6c1a5e8f90';
/**
 * Built in UTC with month index 1 for February, so it matches AT_TEXT in whatever time zone the
 * tests run.
 */
const AT = new Date(Date.UTC(2025, 1, 3, 7, 15, 0, 0));
const AT_TEXT = '2025-02-03T07:15:00.000Z';
/**
 * For texts known to parse; the assertion only quiets the type, so a null result would surface
 * later, in the body builders.
 */
const num = (text: string) => parseDecimalInput(text)!;

describe('blood pressure and anthropometry', () => {
  it('writes the keys in order with the typed number nature', () => {
    // "80." is typed with a decimal point and goes out as 80.0, while "120" stays 120. Only the
    // serialized text shows this difference.
    const e = { measuredAt: AT, systolicBp: parseNumberInput('120')!, diastolicBp: parseNumberInput('80.')! };
    expect(stringifyJson(bloodPressureBody(ID, e))).toBe(
      `{"clientGeneratedId":"${ID}","measuredAt":"${AT_TEXT}","systolicBp":120,"diastolicBp":80.0}`,
    );
    expect(stringifyJson(bloodPressurePayload(e))).toBe(
      `{"measuredAt":"${AT_TEXT}","systolicBp":120,"diastolicBp":80.0}`,
    );
  });

  it('sends a weight typed "70." as 70.0 and a height typed "175" as 175', () => {
    const e = { measuredAt: AT, weightKg: num('70.'), heightCm: num('175') };
    expect(stringifyJson(anthropometryBody(ID, e))).toBe(
      `{"clientGeneratedId":"${ID}","measuredAt":"${AT_TEXT}","weightKg":70.0,"heightCm":175}`,
    );
    expect(Object.keys(anthropometryPayload(e))).toEqual(['measuredAt', 'weightKg', 'heightCm']);
  });
});

describe('glucose', () => {
  // The value is typed 1.10 but written 1.1 in the expectations below: a trailing zero after
  // another decimal is not kept.
  const oneOff: GlucoseEntry = { measuredAt: AT, value: num('1.10'), fasting: true, reminderId: null };
  const slot: GlucoseEntry = { ...oneOff, fasting: false, reminderId: 'rem-7' };

  it('has no reminderId key at all for a one-off measurement', () => {
    // Listing the keys proves the absence: a reminderId set to null or undefined would still
    // appear here.
    expect(Object.keys(glucoseBody(ID, oneOff))).toEqual(['clientGeneratedId', 'measuredAt', 'value', 'fasting']);
    expect(Object.keys(glucosePayload(oneOff))).toEqual(['measuredAt', 'value', 'fasting']);
    expect(stringifyJson(glucoseBody(ID, oneOff))).not.toContain('reminderId');
  });

  it('puts reminderId second in the body and last in the payload', () => {
    // The two orders differ, so the glucose body cannot be made by putting the identifier in front
    // of the payload as the other kinds do.
    expect(stringifyJson(glucoseBody(ID, slot))).toBe(
      `{"clientGeneratedId":"${ID}","reminderId":"rem-7","measuredAt":"${AT_TEXT}","value":1.1,"fasting":false}`,
    );
    expect(stringifyJson(glucosePayload(slot))).toBe(
      `{"measuredAt":"${AT_TEXT}","value":1.1,"fasting":false,"reminderId":"rem-7"}`,
    );
  });
});

describe('HbA1c', () => {
  // West of UTC this moment already falls on 21 January in UTC (at UTC-5 it is 04:30 the next
  // day), so converting through toISOString would send the wrong day there.
  const date = new Date(2025, 0, 20, 23, 30); // local calendar date, late evening

  it('sends the calendar date and the trimmed laboratory', () => {
    const e = { resultDate: date, value: num('6.5'), laboratoryText: '  Laboratoire CNHU ' };
    expect(stringifyJson(hba1cBody(ID, e))).toBe(
      `{"clientGeneratedId":"${ID}","measuredAt":"2025-01-20","value":6.5,"laboratoryName":"Laboratoire CNHU"}`,
    );
    expect(Object.keys(hba1cPayload(e))).toEqual(['measuredAt', 'value', 'laboratoryName']);
  });

  // Spaces, an empty text and null all count as no laboratory, and the key is then left out rather
  // than sent empty.
  it.each([['   '], [''], [null]])('has no laboratoryName key for %j', (laboratoryText) => {
    const e = { resultDate: '2025-01-20', value: num('7'), laboratoryText };
    expect(stringifyJson(hba1cBody(ID, e))).toBe(`{"clientGeneratedId":"${ID}","measuredAt":"2025-01-20","value":7}`);
    expect(Object.keys(hba1cPayload(e))).toEqual(['measuredAt', 'value']);
  });

  it('refuses a date text that is not YYYY-MM-DD', () => {
    // The text is checked as a calendar date before it is sent as it stands, so a day-first form
    // stops here instead of reaching the service.
    expect(() => hba1cPayload({ resultDate: '20/01/2025', value: num('7'), laboratoryText: null })).toThrow(RangeError);
  });
});

describe('pregnancy', () => {
  // Local time on 15 June 2025 (month index 5); 97 days earlier is 10 March, 98 days earlier is 9
  // March.
  const now = new Date(2025, 5, 15, 10, 0);
  // The answer is filled in whatever the age, so its absence from a result is the builder's
  // decision. The 'text' form gives the same day as YYYY-MM-DD, which must lead to the same
  // outcome as a Date.
  const entry = (daysAgo: number, lmp: 'date' | 'text' = 'date'): PregnancyEntry => {
    const d = addDays(now, -daysAgo);
    return { recordedAt: now, lastMenstrualPeriodDate: lmp === 'date' ? d : isoDate(d), footSwelling: 'oui' };
  };

  it('has no footSwelling at 97 days', () => {
    // 97 days is 13 weeks and 6 days, the last day without the question; at 98 days, 14 full
    // weeks, the key appears.
    expect(Object.keys(pregnancyBody(ID, entry(97)))).toEqual([
      'clientGeneratedId',
      'recordedAt',
      'lastMenstrualPeriodDate',
    ]);
    expect(Object.keys(pregnancyPayload(entry(97, 'text')))).toEqual(['recordedAt', 'lastMenstrualPeriodDate']);
  });

  it('has footSwelling last from 98 days, all values strings', () => {
    const body = pregnancyBody(ID, entry(98));
    expect(Object.keys(body)).toEqual(['clientGeneratedId', 'recordedAt', 'lastMenstrualPeriodDate', 'footSwelling']);
    expect(body).toEqual({
      clientGeneratedId: ID,
      recordedAt: now.toISOString(),
      lastMenstrualPeriodDate: isoDate(addDays(now, -98)),
      footSwelling: 'oui',
    });
    // Dates must already be text at this point, not Date objects left for the serializer.
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect(Object.keys(pregnancyPayload(entry(98, 'text')))).toEqual([
      'recordedAt',
      'lastMenstrualPeriodDate',
      'footSwelling',
    ]);
  });
});

describe('measurementSubmission', () => {
  it('pairs the queued type and path of the kind with the body and payload', () => {
    const e = { measuredAt: AT, systolicBp: num('120'), diastolicBp: num('80') };
    const s = measurementSubmission(ID, { kind: 'bloodPressure', entry: e });
    expect(s.queuedType).toBe('bloodPressure');
    expect(s.pathSegment).toBe('blood-pressure');
    expect(s.clientGeneratedId).toBe(ID);
    expect(s.body).toEqual(bloodPressureBody(ID, e));
    expect(s.payload).toEqual(bloodPressurePayload(e));
    const a = measurementSubmission(ID, {
      kind: 'anthropometry',
      entry: { measuredAt: AT, weightKg: num('70'), heightCm: num('175') },
    });
    // Here the queued type and the path differ ("anthropometric" against "anthropometry"), so
    // using one in place of the other would be caught.
    expect([a.queuedType, a.pathSegment]).toEqual(['anthropometric', 'anthropometry']);
  });
});

describe('the bodies sent', () => {
  // 98 days back is the smallest age that brings footSwelling into the body; a later date would
  // leave the pregnancy row one key short of its table. The reminder and the laboratory are filled
  // in below for the same reason.
  const lastPeriod = addDays(AT, -98);
  it.each([
    [
      'blood pressure',
      bloodPressureBody(ID, { measuredAt: AT, systolicBp: num('120'), diastolicBp: num('80') }),
      BLOOD_PRESSURE_BODY,
    ],
    [
      'glucose',
      glucoseBody(ID, { measuredAt: AT, value: num('1.1'), fasting: true, reminderId: 'rem-7' }),
      GLUCOSE_BODY,
    ],
    ['HbA1c', hba1cBody(ID, { resultDate: '2025-01-20', value: num('6.5'), laboratoryText: 'CNHU' }), HBA1C_BODY],
    [
      'anthropometry',
      anthropometryBody(ID, { measuredAt: AT, weightKg: num('70'), heightCm: num('175') }),
      ANTHROPOMETRY_BODY,
    ],
    [
      'pregnancy',
      pregnancyBody(ID, { recordedAt: AT, lastMenstrualPeriodDate: lastPeriod, footSwelling: 'non' }),
      PREGNANCY_BODY,
    ],
  ] as [string, object, FieldTable][])('%s: every key of the contract, in its order', (_kind, body, table) => {
    // String keys come back in insertion order and arrays compare position by position, so this
    // checks the order sent as well as the set of keys.
    expect(Object.keys(body)).toEqual(Object.keys(table));
  });
});
