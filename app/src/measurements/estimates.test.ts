/*
 * Pins down how typed numbers are read, sent as JSON and turned into live estimates. The cases
 * follow the path of an entry: text becomes a value with an integer or decimal mark, the mark
 * decides how the JSON is written, and the estimates round to one decimal. Several inputs sit on
 * rounding edges, where plain floating-point arithmetic would give another digit.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/api/json';
import { classifyBmi } from './classifiers';
import {
  estimateBmi,
  estimateMeanArterialPressure,
  parseDecimalInput,
  parseNumberInput,
  parsedNumberJson,
  roundOneDecimal,
} from './estimates';

describe('parseDecimalInput', () => {
  // The mark depends on the presence of a point, not on the value: "70" and "70." both give 70 but
  // differ in `decimal`. A comma counts as a point here.
  it.each([
    ['70', 70, false],
    ['70.', 70, true],
    ['.5', 0.5, true],
    ['70.5', 70.5, true],
    [' 1,26 ', 1.26, true],
    ['0', 0, false],
    ['007', 7, false],
  ])('%j gives %s (decimal %s)', (text, value, decimal) => {
    expect(parseDecimalInput(text)).toEqual({ value, decimal });
  });

  // Number() would accept several of these, such as "1e3" (1000), "0x10" (16) and "" (0), so the
  // text patterns have to reject them first.
  it.each(['', '   ', '.', ',', 'abc', '1.2.3', '7 0', '1e3', 'NaN', 'Infinity', '0x10'])(
    '%j gives nothing',
    (text) => {
      expect(parseDecimalInput(text)).toBeNull();
    },
  );

  it('reads absent text as nothing', () => {
    expect(parseDecimalInput(null)).toBeNull();
    expect(parseDecimalInput(undefined)).toBeNull();
  });
});

describe('parseNumberInput', () => {
  it('does not read a comma as a point', () => {
    expect(parseNumberInput('1,5')).toBeNull();
    expect(parseNumberInput(' 120 ')).toEqual({ value: 120, decimal: false });
    expect(parseNumberInput('120.')).toEqual({ value: 120, decimal: true });
  });
});

describe('parsedNumberJson', () => {
  // The typed text is not kept, only value and mark: "70.50" loses its last zero, while "70."
  // gains one to remain a decimal.
  it.each([
    ['70', '70'],
    ['70.', '70.0'],
    ['70.50', '70.5'],
    ['.5', '0.5'],
  ])('typed %j is sent as %s', (text, json) => {
    const parsed = parseDecimalInput(text)!;
    expect(stringifyJson({ v: parsedNumberJson(parsed) })).toBe(`{"v":${json}}`);
  });
});

describe('roundOneDecimal', () => {
  // The negative half is the telling case: Math.round(-2.5) gives -2, but -0.25 must become -0.3.
  it.each([
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [24.96, '25.0'],
    [100, '100.0'],
    [0.04, '0.0'],
  ])('%s → %s (half away from zero)', (raw, text) => {
    expect(roundOneDecimal(raw)!.text).toBe(text);
  });

  it('gives nothing for a non-finite value', () => {
    expect(roundOneDecimal(Number.NaN)).toBeNull();
    expect(roundOneDecimal(Infinity)).toBeNull();
  });
});

describe('estimateBmi', () => {
  // For 70 kg and 175 cm, 70 / 1.75² is about 22.857, hence 22.9.
  it.each([
    [70, 175, 22.9, '22.9'],
    [70, 170, 24.2, '24.2'],
    [60, 160, 23.4, '23.4'],
    // Exact halves whose binary quotient falls just under: 23.749999999999996, 18.749999999999996.
    [60.8, 160, 23.8, '23.8'],
    [48, 160, 18.8, '18.8'],
  ])('%s kg, %s cm → %s', (w, h, value, text) => {
    expect(estimateBmi(w, h)).toEqual({ value, text });
  });

  it('48 kg and 160 cm is 18.8, classed as the service classes it', () => {
    expect(classifyBmi(estimateBmi(48, 160)!.value)).toBe('Corpulence normale');
  });

  // The class is taken from the rounded value, so it agrees with the "25.0" on display even though
  // the raw index is below 25.
  it('rounds 24.96 to 25.0, classed "Surpoids"', () => {
    // 24.96 kg/m² at 1 m: weight 24.96 kg, height 100 cm.
    const estimate = estimateBmi(24.96, 100)!;
    expect(estimate.text).toBe('25.0');
    expect(classifyBmi(estimate.value)).toBe('Surpoids');
  });

  // A height of zero or less is refused before the division, so no infinite or misleading index
  // comes out.
  it.each([
    [70, 0],
    [70, -170],
    [70, null],
    [null, 170],
    [undefined, undefined],
    [Number.NaN, 170],
  ])('%s kg, %s cm → no estimate', (w, h) => {
    expect(estimateBmi(w, h)).toBeNull();
  });

  it('accepts parsed entries', () => {
    expect(estimateBmi(parseDecimalInput('70.'), parseDecimalInput('175'))?.text).toBe('22.9');
  });
});

describe('estimateMeanArterialPressure', () => {
  // (120 + 2 × 80) / 3 is 93.33, shown as 93.3. For 120/90 the mean is exactly 100, and the text
  // still carries its decimal.
  it.each([
    [120, 80, 93.3, '93.3'],
    [120, 90, 100, '100.0'],
    [128, 84, 98.7, '98.7'],
  ])('%s/%s → %s', (s, d, value, text) => {
    expect(estimateMeanArterialPressure(s, d)).toEqual({ value, text });
  });

  // A missing value must not count as zero: 120 with an absent diastolic would otherwise show
  // 40.0.
  it('needs both values', () => {
    expect(estimateMeanArterialPressure(120, null)).toBeNull();
    expect(estimateMeanArterialPressure(null, 80)).toBeNull();
  });
});
