/*
 * Pins the derived measurement values with tables of inputs and expected results. The cases
 * concentrate on rounding ties and on the limits between classes, where a small change in the
 * arithmetic or in a comparison would show first.
 */
import { BMI_CLASSES } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import { bmiClassOf, bodyMassIndex, meanArterialPressure, roundToTenth, trimesterOf } from './derivedValues';

describe('meanArterialPressure', () => {
  // The expected values fit diastolic plus a third of the difference: 120/80 gives 80 + 40/3 =
  // 93.33, rounded to 93.3.
  it.each([
    [120, 80, 93.3],
    [120, 90, 100],
    [128, 84, 98.7],
    [300, 200, 233.3],
    [41, 20, 27],
  ])('%s/%s gives %s', (s, d, map) => {
    expect(meanArterialPressure(s, d)).toBe(map);
  });
});

describe('bodyMassIndex and its class', () => {
  it.each([
    [70, 175, 22.9, 'Corpulence normale'],
    [70, 170, 24.2, 'Corpulence normale'],
    [50, 170, 17.3, 'Insuffisance pondérale'],
    [80, 170, 27.7, 'Surpoids'],
    [95, 170, 32.9, 'Obésité classe I'],
    [110, 170, 38.1, 'Obésité classe II'],
    [130, 170, 45, 'Obésité classe III'],
    // Exact halves whose binary quotient falls just under the half.
    [60.8, 160, 23.8, 'Corpulence normale'],
    [48, 160, 18.8, 'Corpulence normale'],
  ])('%s kg / %s cm gives %s (%s)', (w, h, bmi, label) => {
    expect(bodyMassIndex(w, h)).toBe(bmi);
    // The class is taken from the rounded index: 130 kg at 170 cm is about 44.98, classed as 45.
    expect(bmiClassOf(bodyMassIndex(w, h))).toBe(label);
  });

  // A limit belongs to the class above it: 24.9 is still normal, 25 is not.
  it.each([
    [18.4, 'Insuffisance pondérale'],
    [18.5, 'Corpulence normale'],
    [24.9, 'Corpulence normale'],
    [25, 'Surpoids'],
    [29.9, 'Surpoids'],
    [30, 'Obésité classe I'],
    [35, 'Obésité classe II'],
    [40, 'Obésité classe III'],
  ])('class of %s is %s', (bmi, label) => {
    expect(bmiClassOf(bmi)).toBe(label);
  });

  it('classes only with the six labels', () => {
    // One value per class; both sides are sorted copies, so order does not matter.
    const seen = new Set([10, 20, 27, 32, 37, 60].map(bmiClassOf));
    expect([...seen].sort()).toEqual([...BMI_CLASSES].sort());
  });
});

describe('roundToTenth', () => {
  // Ties move away from zero on both sides; Math.round alone would turn -12.5 tenths into -12, not
  // -13.
  it.each([
    [24.96, 25],
    [24.95, 25],
    [24.94, 24.9],
    [93.25, 93.3],
    [-1.25, -1.3],
    [100, 100],
  ])('%s gives %s', (x, r) => {
    expect(roundToTenth(x)).toBe(r);
  });
});

describe('trimesterOf', () => {
  // T2 starts at day 98 (14 weeks) and T3 at day 196 (28 weeks).
  it.each([
    [0, 'T1'],
    [97, 'T1'],
    [98, 'T2'],
    [195, 'T2'],
    [196, 'T3'],
    [300, 'T3'],
  ])('%s days is %s', (days, t) => {
    expect(trimesterOf(days)).toBe(t);
  });
});
