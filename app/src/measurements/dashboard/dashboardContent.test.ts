/*
 * Checks the texts and badges the dashboard shows for the latest values, the recent history tiles
 * and the pregnancy card. Records are built as JSON and passed through the app's own parser and
 * readers, so the tests cover the path from a received record to the displayed text. The metric
 * cards come in a fixed order, which lets tests pick one by index: pressure, mean pressure,
 * glucose, then body-mass index.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/api/json';
import type { DashboardMetrics } from '../DashboardMetrics';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readPregnancyFollowUp,
} from '../records';
import type { RecentHistoryEntry } from '../RecentHistory';
import { metricCards, pregnancyCard, recentTileDayText } from './dashboardContent';

/**
 * Numbers are passed as text and pasted into the JSON as they are. A number literal would lose the
 * trailing zero of 4.0 or 27.0, which the cards are expected to keep.
 */
const bp = (s: string, d: string, mean: string) =>
  readBloodPressureReading(
    parseJson(
      `{"id":"b","measuredAt":"2026-03-10T08:00:00Z","systolicBp":${s},"diastolicBp":${d},"meanArterialPressure":${mean}}`,
    ),
  );
const glucose = (value: string, fasting: boolean) =>
  readGlucoseReading(parseJson(`{"id":"g","measuredAt":"2026-03-10T08:00:00Z","value":${value},"fasting":${fasting}}`));
const anthro = (bmi: string, bmiClass: string) =>
  readAnthropometryReading(
    parseJson(
      `{"id":"a","measuredAt":"2026-03-10T08:00:00Z","weightKg":50.0,"heightCm":170,"bmi":${bmi},"bmiClass":"${bmiClass}"}`,
    ),
  );

const metrics = (over: Partial<DashboardMetrics> = {}): DashboardMetrics => ({
  bloodPressure: null,
  glucose: null,
  anthropometry: null,
  fromCache: false,
  ...over,
});

/**
 * Flattens each card to label, value, unit, badge text and badge colour, with null for both badge
 * fields when there is no badge.
 */
const view = (m: DashboardMetrics, pregnant = false) =>
  metricCards(m, pregnant).map((c) => [c.label, c.valueText, c.unit, c.badge?.label ?? null, c.badge?.color ?? null]);

describe('metricCards', () => {
  it('shows four cards with "—", no unit and no badge when nothing was measured', () => {
    expect(view(metrics())).toEqual([
      ['Pression artérielle', '—', null, null, null],
      ['PAM calculée', '—', null, null, null],
      ['Glycémie', '—', null, null, null],
      ['IMC', '—', null, null, null],
    ]);
  });

  it('classes both pressure cards from the reading: 128/84 with mean 98.7 is "Normale" twice', () => {
    expect(view(metrics({ bloodPressure: bp('128', '84', '98.7') })).slice(0, 2)).toEqual([
      ['Pression artérielle', '128/84', 'mmHg', 'Normale', '#1E7B34'],
      ['PAM calculée', '98.7', 'mmHg', 'Normale', '#1E7B34'],
    ]);
    // The mean-pressure card takes its class from the systolic and diastolic pair, not from the
    // mean: 150/80 puts its badge in red beside 103.3.
    expect(view(metrics({ bloodPressure: bp('150', '80', '103.3') }))[1]).toEqual([
      'PAM calculée',
      '103.3',
      'mmHg',
      'Voir un médecin',
      '#C62828',
    ]);
  });

  // The same 1.8 has a badge only when fasting, whereas 0.6 and 4.0 keep theirs without fasting.
  it.each([
    ['1.8', false, null],
    ['1.8', true, 'Voir un médecin'],
    ['0.6', false, 'Hypoglycémie'],
    ['4.0', false, 'Critique'],
  ])('glucose %s (fasting %s) → badge %s', (value, fasting, badge) => {
    const card = metricCards(metrics({ glucose: glucose(value, fasting) }), false)[2]!;
    expect([card.valueText, card.unit, card.badge?.label ?? null]).toEqual([value, 'g/L', badge]);
  });

  it.each([
    ['Insuffisance pondérale', 'Insuf. pondérale', '#9E5E00'],
    ['Corpulence normale', 'Corpulence normale', '#1E7B34'],
    ['Obésité classe II', 'Obésité classe II', '#C62828'],
  ])('the IMC card shows %s as %s', (bmiClass, label, color) => {
    // The value stays at 17.3 in every row while the class changes, which shows that the badge
    // follows the received label and not the number. Shortening the label must not alter its
    // colour.
    const card = metricCards(metrics({ anthropometry: anthro('17.3', bmiClass) }), false)[3]!;
    expect([card.valueText, card.unit, card.badge?.label, card.badge?.color]).toEqual(['17.3', 'kg/m²', label, color]);
  });

  it('gives no body-mass-index badge to a pregnant patient, and keeps the other badges', () => {
    const cards = view(
      metrics({ bloodPressure: bp('128', '84', '98.7'), anthropometry: anthro('27.0', 'Surpoids') }),
      true,
    );
    expect(cards[3]).toEqual(['IMC', '27.0', 'kg/m²', null, null]);
    expect(cards[0]![3]).toBe('Normale');
  });
});

describe('recentTileDayText', () => {
  const now = new Date(2026, 2, 10, 9, 0);
  const entry = (date: Date, subtitle: string | null): RecentHistoryEntry => ({
    category: 'glucose',
    code: 'GL',
    codeColor: '#3F51B5',
    codeBackground: '#E9EAF6',
    valueText: '1 g/L',
    date,
    subtitle,
    recordId: 'g',
  });

  // The subtitle is printed as given, not derived from the date: the first row is dated 00:01 but
  // shows 07:30. The day is a calendar day, so 23:59 the evening before gets its full date
  // although it is under ten hours old.
  it.each([
    ['today', new Date(2026, 2, 10, 0, 1), '07:30', "Aujourd'hui · 07:30"],
    ['yesterday, never "Hier"', new Date(2026, 2, 9, 23, 59), '23:59', '9 mars 2026 · 23:59'],
    ['an HbA1c without laboratory', new Date(2026, 1, 3), null, '3 févr. 2026'],
  ])('%s', (_name, date, subtitle, text) => {
    expect(recentTileDayText(entry(date, subtitle), now)).toBe(text);
  });
});

describe('pregnancyCard', () => {
  // The stored age of 3 days deliberately disagrees with the period date, so a card that used it
  // would fail. footSwelling is raw JSON, hence the inner quotes in the answers below.
  const record = (lastPeriod: string, footSwelling = 'null') =>
    readPregnancyFollowUp(
      parseJson(
        `{"id":"p","lastMenstrualPeriodDate":"${lastPeriod}","gestationalAgeDays":3,"trimester":"T1","footSwelling":${footSwelling}}`,
      ),
    );

  it('computes the age on the phone from the last period: 100 days ago is 14 semaines + 2 jours', () => {
    // From 30 November to 10 March is 100 days, and 100 = 14 × 7 + 2. The late hour checks that
    // the time of day adds nothing to the count.
    expect(pregnancyCard(record('2025-11-30'), new Date(2026, 2, 10, 23, 30))).toEqual({
      title: 'Suivi de grossesse — 14 semaines + 2 jours',
      line: 'Mettez à jour le suivi des œdèmes',
    });
  });

  // An answer outside the three known ones falls back to the same line as a missing answer.
  it.each([
    ['"non"', 'Œdèmes aux pieds au dernier suivi : Non'],
    ['"oui"', 'Œdèmes aux pieds au dernier suivi : Oui'],
    ['"je_ne_sais_pas"', 'Œdèmes aux pieds au dernier suivi : Je ne sais pas'],
    ['"autre"', 'Mettez à jour le suivi des œdèmes'],
  ])('says the oedema answer %s of the latest follow-up', (answer, line) => {
    expect(pregnancyCard(record('2025-11-30', answer), new Date(2026, 2, 10)).line).toBe(line);
  });

  // The card component passes undefined while loading and null after a failure, so both must give
  // the default texts.
  it.each([null, undefined])('without a record (%s) shows the default texts', (value) => {
    expect(pregnancyCard(value, new Date())).toEqual({
      title: 'Suivi de grossesse',
      line: 'Renseignez maintenant vos informations de grossesse : date des dernières règles (DDR), puis œdèmes',
    });
  });
});
