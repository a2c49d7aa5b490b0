/*
 * Checks the measurement classifiers at the edges of their thresholds, with tables of inputs and
 * expected results. Label and colours are compared separately because several classes share red,
 * so the colours alone could not tell them apart. The glucose rows also tie the choice of showing
 * a badge to the class it carries. Body-mass index is checked in two steps, from number to label
 * and then from label to colours.
 */
import { describe, expect, it } from 'vitest';
import {
  bmiClassStyle,
  classifyBloodPressure,
  classifyBmi,
  classifyGlucose,
  classifyHba1c,
  dashboardBmiClassStyle,
  glucoseBadge,
  glucoseClassShown,
  isPregnant,
} from './classifiers';
import { SEVERITY_COLORS } from './HealthRating';

/**
 * Read from the shared palette, so these rows check which severity a class uses, not the exact
 * shades.
 */
const GREEN = SEVERITY_COLORS.green;
const ORANGE = SEVERITY_COLORS.orange;
const RED = SEVERITY_COLORS.red;

// Several rows meet two conditions at once and pin the order of the tests. 180/55 is both a crisis
// and a low value and must stay "Critique"; 85/100 is low but also has a diastolic of 95 or more,
// and "Hypotension" wins. One number is enough to leave "Normale": 129/85 is "Surveillance"
// through its diastolic alone.
describe('classifyBloodPressure', () => {
  it.each([
    [180, 50, 'Critique', RED],
    [180, 55, 'Critique', RED],
    [120, 120, 'Critique', RED],
    [185, 55, 'Critique', RED],
    [90, 70, 'Hypotension', RED],
    [85, 100, 'Hypotension', RED],
    [85, 55, 'Hypotension', RED],
    [120, 60, 'Hypotension', RED],
    [91, 61, 'Normale', GREEN],
    [129, 84, 'Normale', GREEN],
    [128, 84, 'Normale', GREEN],
    [130, 80, 'Surveillance', ORANGE],
    [129, 85, 'Surveillance', ORANGE],
    [149, 94, 'Surveillance', ORANGE],
    [150, 80, 'Voir un médecin', RED],
    [120, 95, 'Voir un médecin', RED],
    [179, 119, 'Voir un médecin', RED],
  ])('%s/%s is %s', (s, d, label, colors) => {
    const r = classifyBloodPressure(s, d);
    expect(r.label).toBe(label);
    expect({ color: r.color, background: r.background }).toEqual(colors);
  });
});

describe('classifyGlucose and glucoseClassShown', () => {
  it.each([
    [0.69, 'Hypoglycémie', RED],
    [0.7, 'Normale', GREEN],
    [1.09, 'Normale', GREEN],
    [1.1, 'Surveillance', ORANGE],
    [1.25, 'Surveillance', ORANGE],
    [1.26, 'Voir un médecin', RED],
    [1.8, 'Voir un médecin', RED],
    [2.99, 'Voir un médecin', RED],
    [3.0, 'Critique', RED],
  ])('fasting %s is %s', (v, label, colors) => {
    const r = classifyGlucose(v);
    expect(r.label).toBe(label);
    expect({ color: r.color, background: r.background }).toEqual(colors);
    expect(glucoseClassShown(v, true)).toBe(true);
  });

  // Between 0.7 and 4.0 a non-fasting value has a class but no badge: 1.8 would be "Voir un
  // médecin" on the fasting thresholds, yet null is expected here.
  it.each([
    [0.6, 'Hypoglycémie'],
    [0.69, 'Hypoglycémie'],
    [0.7, null],
    [1.8, null],
    [2.0, null],
    [2.5, null],
    [3.99, null],
    [4.0, 'Critique'],
  ])('not fasting %s shows %s', (v, label) => {
    expect(glucoseClassShown(v, false)).toBe(label !== null);
    // A missing badge makes the optional chain undefined, so it is turned into null to match the
    // table.
    expect(glucoseBadge(v, false)?.label ?? null).toBe(label);
  });
});

describe('classifyHba1c', () => {
  it.each([
    [5.69, 'Normale', GREEN],
    [5.7, 'Surveillance', ORANGE],
    [6.49, 'Surveillance', ORANGE],
    [6.5, 'Voir un médecin', RED],
  ])('%s %% is %s', (v, label, colors) => {
    const r = classifyHba1c(v);
    expect(r.label).toBe(label);
    expect({ color: r.color, background: r.background }).toEqual(colors);
  });
});

describe('classifyBmi and bmiClassStyle', () => {
  it.each([
    [18.4, 'Insuffisance pondérale'],
    [18.5, 'Corpulence normale'],
    [24.9, 'Corpulence normale'],
    [25.0, 'Surpoids'],
    [29.9, 'Surpoids'],
    [30, 'Obésité classe I'],
    [35, 'Obésité classe II'],
    [39.9, 'Obésité classe II'],
    [40, 'Obésité classe III'],
  ])('%s kg/m² is %s', (index, label) => {
    expect(classifyBmi(index)).toBe(label);
  });

  // The last row is a label outside the known classes: it must keep its text and fall through to
  // red.
  it.each([
    ['Corpulence normale', GREEN],
    ['Insuffisance pondérale', ORANGE],
    ['Surpoids', ORANGE],
    ['Obésité classe I', RED],
    ['Obésité classe II', RED],
    ['Obésité classe III', RED],
    ['inattendu', RED],
  ])('%s keeps its label with its colours', (label, colors) => {
    const r = bmiClassStyle(label);
    expect(r.label).toBe(label);
    expect({ color: r.color, background: r.background }).toEqual(colors);
  });

  it('shortens only "Insuffisance pondérale" on the dashboard, keeping orange', () => {
    const short = dashboardBmiClassStyle('Insuffisance pondérale');
    expect(short.label).toBe('Insuf. pondérale');
    expect({ color: short.color, background: short.background }).toEqual(ORANGE);
    expect(dashboardBmiClassStyle('Surpoids').label).toBe('Surpoids');
  });
});

describe('isPregnant', () => {
  // Only the exact text "oui" counts, so a profile with no status at all is treated as not
  // pregnant.
  it.each([
    ['oui', true],
    ['non', false],
    ['non_applicable', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (status, expected) => {
    expect(isPregnant(status)).toBe(expected);
  });
});
