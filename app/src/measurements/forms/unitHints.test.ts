/*
 * Checks the hints offered when a value seems typed in another unit: cmHg for blood pressure,
 * mg/dL for glucose. Both rest on moving the decimal point within the typed text, and null means
 * that no hint is shown.
 */
import { describe, expect, it } from 'vitest';
import { centimetreOfMercuryQuestion, centimetreOfMercuryReading, glucoseUnitHint, shiftPoint } from './unitHints';

describe('unit hints of the forms', () => {
  // Zeros are padded in when digits run out: "5" moved two places left becomes "005", then 0.05.
  // Zero places only tidies the text.
  it.each([
    ['14', 1, '140'],
    ['14.5', 1, '145'],
    ['12.3', 1, '123'],
    ['9', 1, '90'],
    ['.5', 1, '5'],
    ['132', -2, '1.32'],
    ['132.', -2, '1.32'],
    ['95', -2, '0.95'],
    ['5', -2, '0.05'],
    ['132.5', -2, '1.325'],
    ['100', -2, '1'],
    ['0132', 0, '132'],
    ['.', 1, null],
    ['1a', 1, null],
  ])('shiftPoint(%j, %i) is %j', (text, places, expected) => {
    expect(shiftPoint(text, places)).toBe(expected);
  });

  it.each([
    ['14', '9', '140/90'],
    ['12.5', '8', '125/80'],
    ['18', '11', '180/110'],
    ['4', '2', '40/20'],
  ])('%s/%s typed in cmHg reads as %s', (s, d, pair) => {
    const reading = centimetreOfMercuryReading(s, d);
    expect(reading && `${reading.systolic}/${reading.diastolic}`).toBe(pair);
  });

  // Both values must lie below their mmHg minimum, so 40/9 fails; 3/1 fails because 30/10 is still
  // out of range.
  it.each([
    ['140', '90'],
    ['14', '90'],
    ['40', '9'],
    ['9', '14'],
    ['3', '1'],
    ['14', ''],
    ['', '9'],
  ])('%s/%s gets no cmHg question', (s, d) => {
    expect(centimetreOfMercuryReading(s, d)).toBeNull();
  });

  it('asks about the mmHg reading in the words of the form', () => {
    expect(centimetreOfMercuryQuestion({ systolic: '140', diastolic: '90' })).toBe('Vouliez-vous dire 140/90 ?');
  });

  // 10 is a valid g/L value, and 1001 would still exceed the maximum once converted (10.01).
  it.each([
    ['132.', 'Valeur en mg/dL ? La glycémie se saisit en g/L (132 mg/dL = 1,32 g/L).'],
    ['95', 'Valeur en mg/dL ? La glycémie se saisit en g/L (95 mg/dL = 0,95 g/L).'],
    ['180.5', 'Valeur en mg/dL ? La glycémie se saisit en g/L (180,5 mg/dL = 1,805 g/L).'],
    ['1000', 'Valeur en mg/dL ? La glycémie se saisit en g/L (1000 mg/dL = 10 g/L).'],
    ['10', null],
    ['1.32', null],
    ['1001', null],
    ['.', null],
  ])('glucose %j: %j', (text, hint) => {
    expect(glucoseUnitHint(text)).toBe(hint);
  });
});
