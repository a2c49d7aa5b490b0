/*
 * Checks the builders that turn history records into the latest card, the charts and the rows of a
 * detail screen. Records are made from JSON text through the same readers the app uses, so number
 * formatting and date parsing are exercised too. Time is fixed by one constant passed to the
 * builders that need it, which makes the seven-day chart window exact. Charts are compared through
 * a flattened summary, rows through the few fields a test is about.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson } from '../../core/api/json';
import { formatTime } from '../../core/time';
import { readAnthropometryHistory, readBloodPressureHistory, readGlucoseHistory, readHba1cHistory } from '../records';
import {
  anthropometryContent,
  bloodPressureContent,
  glucoseContent,
  hba1cContent,
  type ChartBlock,
  type ReminderSlot,
} from './detailContent';

/**
 * Readings are placed relative to this instant. Expected times are produced with formatTime rather
 * than written out, so they match however it renders the hour.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
// "#70.0" stands for the JSON number 70.0, which JSON.stringify would write 70.
const json = (items: object[]) => parseJson(JSON.stringify(items).replace(/"#(-?[\d.]+)"/g, '$1'));
/**
 * Flattens a chart so that one array comparison covers names, colours, values and reference lines.
 * Values are plain numbers here: a reading received as 70.0 is 70 in a chart but "70.0" in a row.
 */
const chartSummary = (c: ChartBlock) => ({
  caption: c.caption,
  slot: c.slotLabel,
  height: c.height,
  dates: c.data.dates.map((d) => d.toISOString()),
  series: c.data.series.map((s) => [s.name, s.color, ...s.values]),
  references: c.data.references.map((r) => `${r.label} ${r.value} ${r.color}`),
});

describe('blood pressure detail', () => {
  it('one record: latest card, a chart with a single date, one row', () => {
    const records = readBloodPressureHistory(
      json([{ id: 'b1', measuredAt: hoursAgo(2), systolicBp: 128, diastolicBp: 84, meanArterialPressure: 98.7 }]),
    );
    const content = bloodPressureContent(records, NOW)!;
    expect(content.latest).toMatchObject({
      value: '128/84',
      unit: 'mmHg',
      subtitle: 'PAM calculée : 98.7 mmHg',
      badge: { label: 'Normale' },
    });
    expect(content.charts.map(chartSummary)).toEqual([
      {
        caption: null,
        slot: null,
        height: 160,
        dates: [hoursAgo(2)],
        series: [
          ['Systolique', '#A53BA3', 128],
          ['Diastolique', '#3F51B5', 84],
        ],
        references: ['Seuil PAS 130 #A53BA3', 'Seuil PAD 85 #3F51B5'],
      },
    ]);
    expect(content.rows).toEqual([
      {
        key: 'b1',
        recordId: 'b1',
        valueText: '128/84 mmHg',
        dateLine: `10 mars 2025 · ${formatTime(new Date(hoursAgo(2)))}`,
        readingName: `Tension 128/84 du 10 mars 2025 à ${formatTime(new Date(hoursAgo(2)))}`,
        badge: expect.objectContaining({ label: 'Normale' }),
      },
    ]);
  });

  // The window is 168 hours. "edge" sits exactly on it and stays; "old" is 0.01 hour, or 36
  // seconds, beyond it and leaves the chart, though it keeps its row. The input order is mixed so
  // that sorting is tested too.
  it('rows newest first whatever the order received; the chart takes the last 7 days oldest first, the boundary included', () => {
    const records = readBloodPressureHistory(
      json([
        {
          id: 'old',
          measuredAt: hoursAgo(7 * 24 + 0.01),
          systolicBp: 150,
          diastolicBp: 95,
          meanArterialPressure: 113.3,
        },
        { id: 'new', measuredAt: hoursAgo(1), systolicBp: 185, diastolicBp: 100, meanArterialPressure: 128.3 },
        { id: 'edge', measuredAt: hoursAgo(7 * 24), systolicBp: 135, diastolicBp: 80, meanArterialPressure: 98.3 },
      ]),
    );
    const content = bloodPressureContent(records, NOW)!;
    expect(content.rows.map((r) => [r.recordId, r.badge?.label])).toEqual([
      ['new', 'Critique'],
      ['edge', 'Surveillance'],
      ['old', 'Voir un médecin'],
    ]);
    expect(content.latest.value).toBe('185/100');
    // Systolic values read oldest first, 135 then 185; the 150 of "old" is absent.
    expect(chartSummary(content.charts[0]!).series[0]).toEqual(['Systolique', '#A53BA3', 135, 185]);
  });

  // Null, rather than empty content, is what makes the screen print its empty text.
  it('has no content without records', () => {
    expect(bloodPressureContent([], NOW)).toBeNull();
  });
});

describe('HbA1c detail', () => {
  // Given out of order, with one laboratory name missing and one made of spaces; both must read as
  // no laboratory.
  const three = readHba1cHistory(
    json([
      { id: 'h3', measuredAt: '2025-03-01', value: 6.8, laboratoryName: 'CNHU' },
      { id: 'h1', measuredAt: '2024-09-01', value: 5.5, laboratoryName: null },
      { id: 'h2', measuredAt: '2024-12-01', value: '#6.0', laboratoryName: '  ' },
    ]),
  );

  // The September result is about six months old and still gets a row, while the chart stops at
  // two points. The 6.0 keeps its decimal in the row and is 6 in the chart.
  it('charts only the two most recent, lists all three newest first, whatever their age', () => {
    const content = hba1cContent(three)!;
    const chart = chartSummary(content.charts[0]!);
    expect(chart.series).toEqual([['HbA1c', '#7A4B00', 6, 6.8]]);
    expect(chart.references).toEqual(['Voir un médecin 6.5 #C62828', 'Surveillance 5.7 #FF9800']);
    expect(content.rows.map((r) => [r.valueText, r.dateLine, r.badge?.label])).toEqual([
      ['6.8 %', '1 mars 2025 · CNHU', 'Voir un médecin'],
      ['6.0 %', '1 déc. 2024', 'Surveillance'],
      ['5.5 %', '1 sept. 2024', 'Normale'],
    ]);
    expect(content.latest).toMatchObject({ value: '6.8', unit: '%', subtitle: 'CNHU' });
  });

  // Reading the record succeeds with the bad date; the error comes when the content is built. The
  // detail screen relies on this exception to show its failure text.
  it('fails when a date is not ISO 8601', () => {
    const bad = readHba1cHistory(json([{ id: 'x', measuredAt: 'mars 2025', value: 6.1 }]));
    expect(() => hba1cContent(bad)).toThrow(JsonShapeError);
  });
});

describe('glucose detail', () => {
  // Deliberately not in time order, and with one pressure reminder, to test sorting and the filter
  // on measurementType.
  const reminders: ReminderSlot[] = [
    { id: 'r-soir', measurementType: 'glucose', scheduledTime: '19:00' },
    { id: 'r-matin', measurementType: 'glucose', scheduledTime: '07:30' },
    { id: 'r-bp', measurementType: 'blood_pressure', scheduledTime: '08:00' },
  ];
  // g1 is ten days old, so it appears among the rows but in no chart. g4 points to a reminder that
  // is not in the list.
  const records = readGlucoseHistory(
    json([
      { id: 'g5', measuredAt: hoursAgo(1), value: '#2.0', fasting: false, reminderId: 'r-soir' },
      { id: 'g4', measuredAt: hoursAgo(5), value: '#2.0', fasting: true, reminderId: 'r-gone' },
      { id: 'g3', measuredAt: hoursAgo(30), value: 0.9, fasting: true, reminderId: 'r-matin' },
      { id: 'g2', measuredAt: hoursAgo(50), value: 1.1, fasting: true, reminderId: 'r-bp' },
      { id: 'g1', measuredAt: hoursAgo(10 * 24), value: 1.3, fasting: false, reminderId: null },
    ]),
  );

  it('sections: fasting, non-fasting, then slots (unknown first, then by time) with their colours', () => {
    // Fasting takes g2, g3 and g4 oldest first, giving 1.1, 0.9, 2; non-fasting keeps g5 alone.
    // Readings with unknown reminders are not pooled: each reminder identifier gets its own chart.
    // The section caption stands on the first slot chart and is null on the following ones.
    const charts = glucoseContent(records, reminders, NOW)!.charts.map(chartSummary);
    expect(charts.map((c) => [c.caption, c.slot, c.height, c.series])).toEqual([
      ['À JEUN', null, 160, [['À jeun', '#3F51B5', 1.1, 0.9, 2]]],
      ['HORS JEÛNE', null, 160, [['Hors jeûne', '#1E7B34', 2]]],
      // "r-bp" names a pressure reminder, so its slot is not known either.
      ['PAR CRÉNEAU DE RAPPEL', 'Créneau supprimé', 100, [['Créneau supprimé', '#A53BA3', 1.1]]],
      [null, 'Créneau supprimé', 100, [['Créneau supprimé', '#3F51B5', 2]]],
      [null, '07:30', 100, [['07:30', '#FF9800', 0.9]]],
      [null, '19:00', 100, [['19:00', '#1E7B34', 2]]],
    ]);
    // The upper line at 1.1 belongs to the fasting chart alone, since the slots may mix both sorts
    // of reading.
    expect(charts[0]!.references).toEqual(['Surveillance 1.1 #FF9800', 'Hypoglycémie 0.7 #C62828']);
    expect(charts.slice(1).every((c) => c.references.join() === 'Hypoglycémie 0.7 #C62828')).toBe(true);
  });

  // The same 2.0 g/L gives "Voir un médecin" when fasting and no badge otherwise. A fasting 1.1 is
  // already "Surveillance", so that limit is inclusive. An unknown reminder adds nothing to the
  // row, unlike in the charts.
  it('rows: fasting or not, the slot time only when its reminder is known; badges by the fasting rule', () => {
    const content = glucoseContent(records, reminders, NOW)!;
    const time = (h: number) => formatTime(new Date(hoursAgo(h)));
    // Cuts off the day, the first part of the line, and compares the rest.
    expect(
      content.rows.map((r) => [r.valueText, r.dateLine.split(' · ').slice(1).join(' · '), r.badge?.label ?? null]),
    ).toEqual([
      ['2.0 g/L', `${time(1)} · hors jeûne · 19:00`, null],
      ['2.0 g/L', `${time(5)} · à jeun`, 'Voir un médecin'],
      ['0.9 g/L', `${time(30)} · à jeun · 07:30`, 'Normale'],
      ['1.1 g/L', `${time(50)} · à jeun`, 'Surveillance'],
      ['1.3 g/L', `${time(240)} · hors jeûne`, null],
    ]);
    expect(content.latest).toMatchObject({ value: '2.0', unit: 'g/L', subtitle: 'Mesure hors jeûne', badge: null });
  });

  // The reading is 20 days old: its section still appears, with zero dates. No fasting section and
  // no slot section appear, as no record calls for them.
  it('shows a section only when its condition holds over all records, even outside the last 7 days', () => {
    const oldOnly = readGlucoseHistory(json([{ id: 'g', measuredAt: hoursAgo(20 * 24), value: 1.0, fasting: false }]));
    const charts = glucoseContent(oldOnly, [], NOW)!.charts.map(chartSummary);
    expect(charts.map((c) => [c.caption, c.dates.length])).toEqual([['HORS JEÛNE', 0]]);
  });

  // Slot charts come last, hence at(-1). The same record changes label with the list passed in, so
  // the content has to be rebuilt when the reminders change.
  it('the slots follow a new reminder list', () => {
    const one = readGlucoseHistory(
      json([{ id: 'g', measuredAt: hoursAgo(1), value: 1.0, fasting: true, reminderId: 'r-matin' }]),
    );
    expect(glucoseContent(one, [], NOW)!.charts.at(-1)!.slotLabel).toBe('Créneau supprimé');
    expect(glucoseContent(one, reminders, NOW)!.charts.at(-1)!.slotLabel).toBe('07:30');
  });
});

describe('weight and body-mass index', () => {
  const records = readAnthropometryHistory(
    json([
      {
        id: 'a2',
        measuredAt: hoursAgo(2),
        weightKg: '#70.0',
        heightCm: 175,
        bmi: 22.9,
        bmiClass: 'Corpulence normale',
      },
      {
        id: 'a1',
        measuredAt: hoursAgo(26),
        weightKg: 50,
        heightCm: 175,
        bmi: 16.3,
        bmiClass: 'Insuffisance pondérale',
      },
    ]),
  );

  // Weight gets no badge even when the class may be shown. For the body-mass index, hiding the
  // class removes the badges and leaves values and chart as they were.
  it.each([
    ['anthropometry', true, '70.0', 'kg', ['70.0 kg', '50 kg'], [null, null], ['Poids', '#1E7B34', 50, 70]],
    [
      'bmi',
      true,
      '22.9',
      'kg/m²',
      ['22.9 kg/m²', '16.3 kg/m²'],
      ['Corpulence normale', 'Insuffisance pondérale'],
      ['IMC', '#1E7B34', 16.3, 22.9],
    ],
    ['bmi', false, '22.9', 'kg/m²', ['22.9 kg/m²', '16.3 kg/m²'], [null, null], ['IMC', '#1E7B34', 16.3, 22.9]],
  ] as const)('%s (class shown: %s)', (category, showClass, value, unit, rows, badges, series) => {
    const content = anthropometryContent(category, records, showClass, NOW)!;
    expect(content.latest).toMatchObject({ value, unit, subtitle: null });
    expect(content.latest.badge?.label ?? null).toBe(badges[0]);
    expect(content.rows.map((r) => r.valueText)).toEqual(rows);
    expect(content.rows.map((r) => r.badge?.label ?? null)).toEqual(badges);
    const chart = chartSummary(content.charts[0]!);
    expect(chart.series).toEqual([series]);
    expect(chart.references).toEqual([]);
  });
});

describe('the reading named by the deletion dialog', () => {
  const at = hoursAgo(3);
  const time = formatTime(new Date(at));
  const weight = readAnthropometryHistory(
    json([{ id: 'a', measuredAt: at, weightKg: '#70.0', heightCm: 175, bmi: 22.9, bmiClass: 'Corpulence normale' }]),
  );
  // The contents are built while the table is evaluated, before the cases run, so an exception in
  // a builder stops the whole file from loading rather than failing one case.
  it.each([
    [
      bloodPressureContent(
        readBloodPressureHistory(
          json([{ id: 'b', measuredAt: at, systolicBp: 152, diastolicBp: 96, meanArterialPressure: 114.7 }]),
        ),
        NOW,
      ),
      `Tension 152/96 du 10 mars 2025 à ${time}`,
    ],
    [
      glucoseContent(readGlucoseHistory(json([{ id: 'g', measuredAt: at, value: 1.25, fasting: true }])), [], NOW),
      `Glycémie 1.25 g/L du 10 mars 2025 à ${time}`,
    ],
    // A laboratory result is named by its day.
    [
      hba1cContent(readHba1cHistory(json([{ id: 'h', measuredAt: '2025-03-01', value: 6.5, laboratoryName: null }]))),
      'HbA1c 6.5 % du 1 mars 2025',
    ],
    [anthropometryContent('anthropometry', weight, true, NOW), `Poids 70.0 kg du 10 mars 2025 à ${time}`],
    [anthropometryContent('bmi', weight, true, NOW), `IMC 22.9 kg/m² du 10 mars 2025 à ${time}`],
  ])('case %#', (content, name) => {
    // Comparing the whole list also proves that one record gives exactly one row.
    expect(content!.rows.map((r) => r.readingName)).toEqual([name]);
  });
});
