/*
 * Exercises create-body validation for five measurement kinds against a fixed clock. One
 * acceptable body per kind serves as the baseline, and most cases override just the keys they are
 * about. Accepting cases read the result flag or a normalised value, while refusing cases compare
 * the whole list of messages, so an extra message for the same mistake also fails. Bodies are
 * rebuilt by spreading, so cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES, validateCreateBody, type MeasurementKind } from './measurementBodies';

/**
 * The date cases are worked out from this moment: with five minutes of tolerance, the latest
 * accepted date-time is 12:05:00.000Z. Moving it means recomputing them.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * Written in lower case and containing letters, so that upper-casing it really changes the text.
 * At 36 characters, it is also cut or extended by one to make near misses.
 */
const ID = '3f2b8c1e-6a4d-4f7b-9c2e-1d5a7b9e0f12';

/**
 * Every baseline has to pass unchanged at NOW, because the refusing cases expect exactly one
 * message. Pregnancy is the kind that carries recordedAt in place of measuredAt.
 */
const valid: Record<MeasurementKind, Record<string, unknown>> = {
  bloodPressure: { clientGeneratedId: ID, measuredAt: '2025-03-10T08:00:00.000Z', systolicBp: 120, diastolicBp: 80 },
  glucose: { clientGeneratedId: ID, measuredAt: '2025-03-10T08:00:00.000Z', value: 1.05, fasting: true },
  hba1c: { clientGeneratedId: ID, measuredAt: '2025-03-01', value: 6.1 },
  anthropometry: { clientGeneratedId: ID, measuredAt: '2025-03-10T08:00:00.000Z', weightKg: 70, heightCm: 175 },
  pregnancy: { clientGeneratedId: ID, recordedAt: '2025-03-10T11:59:00.000Z', lastMenstrualPeriodDate: '2025-01-01' },
};

/**
 * The changes are spread last, so they win over the baseline. An override of undefined leaves the
 * key present with no value; it does not bring the baseline value back.
 */
function check(kind: MeasurementKind, changes: Record<string, unknown>) {
  return validateCreateBody(kind, { ...valid[kind], ...changes }, NOW);
}

/**
 * An accepted body gives an empty list, so a refusing case that wrongly passes shows up as a plain
 * difference between arrays.
 */
function messagesOf(kind: MeasurementKind, changes: Record<string, unknown>): string[] {
  const r = check(kind, changes);
  return r.ok ? [] : r.issues.map((i) => i.message);
}

describe('bounds of the forms', () => {
  // Both ends of each range are inclusive. The extreme pressures are changed in pairs because 40
  // against the baseline diastolic of 80 would break the rule that systolic is higher.
  it.each<[MeasurementKind, Record<string, unknown>]>([
    ['bloodPressure', { systolicBp: 40, diastolicBp: 20 }],
    ['bloodPressure', { systolicBp: 300, diastolicBp: 200 }],
    ['bloodPressure', { systolicBp: 120.5, diastolicBp: 80.5 }],
    ['glucose', { value: 0.1 }],
    ['glucose', { value: 10 }],
    ['hba1c', { value: 3 }],
    ['hba1c', { value: 20 }],
    ['anthropometry', { weightKg: 1, heightCm: 30 }],
    ['anthropometry', { weightKg: 400, heightCm: 250 }],
  ])('%s accepts %j', (kind, changes) => {
    expect(check(kind, changes).ok).toBe(true);
  });

  // Values sit just outside a bound or have the wrong type. 39.9 over the baseline 80 is inverted
  // as well as out of range, yet only the range message is expected: the comparison between fields
  // must stay silent when one of them is already refused. Equal pressures such as 120/120 do count
  // as inverted.
  it.each<[MeasurementKind, Record<string, unknown>, string]>([
    ['bloodPressure', { systolicBp: 39.9 }, MESSAGES.systolicBp],
    ['bloodPressure', { systolicBp: 300.1 }, MESSAGES.systolicBp],
    ['bloodPressure', { diastolicBp: 19.9 }, MESSAGES.diastolicBp],
    ['bloodPressure', { systolicBp: 250, diastolicBp: 200.1 }, MESSAGES.diastolicBp],
    ['bloodPressure', { systolicBp: 120, diastolicBp: 120 }, MESSAGES.inverted],
    ['bloodPressure', { systolicBp: 80, diastolicBp: 120 }, MESSAGES.inverted],
    ['bloodPressure', { systolicBp: '120' }, MESSAGES.systolicBp],
    ['bloodPressure', { systolicBp: undefined }, MESSAGES.systolicBp],
    ['glucose', { value: 0.09 }, MESSAGES.glucose],
    ['glucose', { value: 10.01 }, MESSAGES.glucose],
    ['glucose', { fasting: 'true' }, MESSAGES.fasting],
    ['glucose', { fasting: undefined }, MESSAGES.fasting],
    ['glucose', { reminderId: '' }, MESSAGES.reminderId],
    ['glucose', { reminderId: 12 }, MESSAGES.reminderId],
    ['hba1c', { value: 2.99 }, MESSAGES.hba1c],
    ['hba1c', { value: 20.01 }, MESSAGES.hba1c],
    ['hba1c', { laboratoryName: 5 }, MESSAGES.laboratoryName],
    ['hba1c', { laboratoryName: 'x'.repeat(201) }, MESSAGES.laboratoryName],
    ['anthropometry', { weightKg: 0.99 }, MESSAGES.weightKg],
    ['anthropometry', { weightKg: 400.1 }, MESSAGES.weightKg],
    ['anthropometry', { heightCm: 29.9 }, MESSAGES.heightCm],
    ['anthropometry', { heightCm: 250.1 }, MESSAGES.heightCm],
    ['pregnancy', { footSwelling: 'peut-être' }, MESSAGES.footSwelling],
  ])('%s refuses %j', (kind, changes, message) => {
    expect(messagesOf(kind, changes)).toEqual([message]);
  });
});

describe('dates', () => {
  // 12:05:00 is exactly 300 seconds after NOW and still passes. 13:04+01:00 is 12:04 UTC, so the
  // offset has to be applied before comparing. An HbA1c calendar date may be one UTC day ahead,
  // and a date from the previous year shows that age alone is no reason to refuse.
  it.each<[MeasurementKind, Record<string, unknown>]>([
    ['bloodPressure', { measuredAt: '2025-03-10T12:05:00.000Z' }],
    ['glucose', { measuredAt: '2025-03-10T13:04:00+01:00' }],
    ['hba1c', { measuredAt: '2025-03-11' }],
    ['hba1c', { measuredAt: '2025-03-01T10:00:00Z' }],
    ['anthropometry', { measuredAt: '2024-01-01T00:00:00Z' }],
  ])('%s accepts %j', (kind, changes) => {
    expect(check(kind, changes).ok).toBe(true);
  });

  // One second past the tolerance is refused, as is a time without a zone. The number
  // 1741593600000 is the baseline moment in milliseconds, refused because only text is read. 30
  // February must not roll over into March, and 12 March is two days ahead of NOW.
  it.each<[MeasurementKind, Record<string, unknown>, string]>([
    ['bloodPressure', { measuredAt: '2025-03-10T12:05:01.000Z' }, MESSAGES.measuredAtFuture],
    ['bloodPressure', { measuredAt: '2025-03-10 08:00' }, MESSAGES.measuredAt],
    ['bloodPressure', { measuredAt: '2025-03-10T08:00:00' }, MESSAGES.measuredAt],
    ['glucose', { measuredAt: 1741593600000 }, MESSAGES.measuredAt],
    ['anthropometry', { measuredAt: '2025-03-10' }, MESSAGES.measuredAt],
    ['hba1c', { measuredAt: '2025-03-12' }, MESSAGES.hba1cDateFuture],
    ['hba1c', { measuredAt: '2025-02-30' }, MESSAGES.hba1cDate],
    ['hba1c', { measuredAt: undefined }, MESSAGES.hba1cDate],
    ['pregnancy', { recordedAt: '2025-03-10T12:06:00Z' }, MESSAGES.recordedAtFuture],
    ['pregnancy', { recordedAt: undefined }, MESSAGES.recordedAt],
    ['pregnancy', { lastMenstrualPeriodDate: '01/01/2025' }, MESSAGES.lastPeriod],
  ])('%s refuses %j', (kind, changes, message) => {
    expect(messagesOf(kind, changes)).toEqual([message]);
  });
});

describe('last-period date, counted from the follow-up day with one day of time-zone tolerance', () => {
  // recordedAt 2025-03-10: 300 days before is 2024-05-14.
  it.each([
    ['2025-03-10', 0],
    ['2025-03-11', 0],
    ['2024-05-14', 300],
    ['2024-05-13', 301],
  ])('%s is accepted with %i days', (lmp, days) => {
    // The raw count runs from the last period to the UTC day of recordedAt. For 2025-03-11 it is
    // -1, tolerated and raised to 0; for 2024-05-13 it is 301, tolerated and returned as it is.
    const r = check('pregnancy', { lastMenstrualPeriodDate: lmp });
    // The chain narrows the result type and gives false for a refused body. Since toBe does not
    // equate false with 0, a refusal cannot pass as zero days.
    expect(r.ok && r.value.input.kind === 'pregnancy' && r.value.input.gestationalAgeDays).toBe(days);
  });

  // One day beyond the tolerance on each side: the counts are -2 and 302.
  it.each([
    ['2025-03-12', MESSAGES.lastPeriodFuture],
    ['2024-05-12', MESSAGES.lastPeriodTooOld],
  ])('%s is refused', (lmp, message) => {
    expect(messagesOf('pregnancy', { lastMenstrualPeriodDate: lmp })).toEqual([message]);
  });

  it('is counted from recordedAt, not from the day the service receives it', () => {
    // 25 August to 1 December is 98 days; counting up to NOW instead would give 197.
    const r = check('pregnancy', { recordedAt: '2024-12-01T10:00:00Z', lastMenstrualPeriodDate: '2024-08-25' });
    expect(r.ok && r.value.input.kind === 'pregnancy' && r.value.input.gestationalAgeDays).toBe(98);
  });
});

describe('identifiers and shape', () => {
  // The last two are one character too short and one too long. The long one contains a complete
  // UUID, so it is refused only because the pattern is anchored at both ends.
  it.each([undefined, '', 'abc', 42, ID.slice(0, 35), `${ID}0`])('refuses the clientGeneratedId %j', (id) => {
    expect(messagesOf('bloodPressure', { clientGeneratedId: id })).toEqual([MESSAGES.clientGeneratedId]);
  });

  it('lower-cases the identifier so that its case does not make a second measurement', () => {
    const r = check('bloodPressure', { clientGeneratedId: ID.toUpperCase() });
    expect(r.ok && r.value.clientGeneratedId).toBe(ID);
  });

  it.each([null, [], 'texte', 3])('refuses a body %j that is not an object', (body) => {
    // Calls the validator directly, since spreading null or an empty array over the baseline in
    // check would produce a valid body.
    const r = validateCreateBody('glucose', body, NOW);
    expect(r.ok ? [] : r.issues.map((i) => i.message)).toEqual([MESSAGES.body]);
  });

  it('reports every problem of the body', () => {
    // Skips the baseline so that three fields are really absent. The expected order is that of the
    // schema's field declarations, and the names come without the wrapper key "body".
    const r = validateCreateBody('anthropometry', { clientGeneratedId: ID }, NOW);
    expect(r.ok ? [] : r.issues.map((i) => i.field)).toEqual(['measuredAt', 'weightKg', 'heightCm']);
  });

  // Plain JavaScript conversion would turn [70] into 70 and true into 1, both within the weight
  // bounds, so these cases prove that nothing is converted.
  it.each([{ value: '70' }, [70], true, null])('refuses a weight %j that is not a JSON number', (weightKg) => {
    expect(messagesOf('anthropometry', { weightKg })).toEqual([MESSAGES.weightKg]);
  });
});

describe('optional keys', () => {
  // Absent and null both come out as null. A laboratory name of spaces is trimmed to nothing and
  // also becomes null, whereas an empty reminderId is refused in the bounds cases above.
  it.each<[MeasurementKind, Record<string, unknown>, string, unknown]>([
    ['glucose', {}, 'reminderId', null],
    ['glucose', { reminderId: null }, 'reminderId', null],
    ['glucose', { reminderId: 'rappel-1' }, 'reminderId', 'rappel-1'],
    ['hba1c', {}, 'laboratoryName', null],
    ['hba1c', { laboratoryName: '  Laboratoire CNHU ' }, 'laboratoryName', 'Laboratoire CNHU'],
    ['hba1c', { laboratoryName: '   ' }, 'laboratoryName', null],
    ['pregnancy', {}, 'footSwelling', null],
    ['pregnancy', { footSwelling: 'je_ne_sais_pas' }, 'footSwelling', 'je_ne_sais_pas'],
  ])('%s with %j gives %s = %j', (kind, changes, key, expected) => {
    const r = check(kind, changes);
    expect(r.ok && (r.value.input as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it('keeps the HbA1c date text as received and normalises other moments to UTC', () => {
    // The offset must survive in the stored text: 10:00+01:00 is not rewritten as 09:00Z.
    const h = check('hba1c', { measuredAt: '2025-03-01T10:00:00+01:00' });
    expect(h.ok && h.value.input.kind === 'hba1c' && h.value.input.measuredAt).toBe('2025-03-01T10:00:00+01:00');
    const g = check('glucose', { measuredAt: '2025-03-10T09:00:00+01:00' });
    expect(g.ok && g.value.input.kind === 'glucose' && g.value.input.measuredAt).toBe('2025-03-10T08:00:00.000Z');
  });
});
