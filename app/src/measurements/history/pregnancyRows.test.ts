/*
 * Tests the grouping and wording of pregnancy follow-ups, from JSON through readPregnancyHistory
 * to the finished day groups. The first case checks order, labels, ages and subtitles together,
 * and the second checks answers outside the known ones.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/api/json';
import { readPregnancyHistory } from '../records';
import { pregnancyHistoryDays } from './pregnancyRows';

describe('pregnancyHistoryDays', () => {
  // The input order is a, b, c, while the expected order is b, c, a, so the result depends on the
  // sort. Record c has a null swelling answer and d has no recording time.
  const list = readPregnancyHistory(
    parseJson(
      JSON.stringify([
        // Answered in this order by the service; the app sorts them newest first all the same.
        {
          id: 'a',
          recordedAt: new Date(2026, 2, 8, 9, 15).toISOString(),
          lastMenstrualPeriodDate: '2025-11-30',
          gestationalAgeDays: 98,
          trimester: 'T2',
          footSwelling: 'je_ne_sais_pas',
        },
        {
          id: 'b',
          recordedAt: new Date(2026, 2, 10, 10, 30).toISOString(),
          lastMenstrualPeriodDate: '2025-11-30',
          gestationalAgeDays: 100,
          trimester: 'T2',
          footSwelling: 'oui',
        },
        {
          id: 'c',
          recordedAt: new Date(2026, 2, 10, 8, 0).toISOString(),
          lastMenstrualPeriodDate: '2025-12-20',
          gestationalAgeDays: 80,
          trimester: 'T1',
          footSwelling: null,
        },
        // An older service's record has no recording time: it cannot be placed in the history.
        { id: 'd', lastMenstrualPeriodDate: '2025-12-20', gestationalAgeDays: 80, trimester: 'T1' },
      ]),
    ),
  );

  // Local times (the phone's calendar), whatever the time zone of the run.
  it('groups by day, newest first, with the age of that day, the DDR and the oedema answer', () => {
    // Ages run from the last period to the recording day: 30 November to 10 March is 100 days, or
    // 14 weeks and 2 days, and 20 December to 10 March is 80, or 11 weeks and 3 days. The null
    // answer of c leaves no trailing separator, and d appears nowhere.
    expect(pregnancyHistoryDays(list, new Date(2026, 2, 10, 12, 0))).toEqual([
      {
        label: "AUJOURD'HUI",
        rows: [
          { key: 'b', valueText: '14 semaines + 2 jours', subtitle: '10:30 · DDR 30 nov. 2025 · œdèmes : oui' },
          { key: 'c', valueText: '11 semaines + 3 jours', subtitle: '08:00 · DDR 20 déc. 2025' },
        ],
      },
      {
        label: '8 MARS 2026',
        rows: [
          { key: 'a', valueText: '14 semaines + 0 jour', subtitle: '09:15 · DDR 30 nov. 2025 · œdèmes : ne sait pas' },
        ],
      },
    ]);
  });

  // 'constructor' is a name plain objects inherit, so a bare lookup by key could find a value for
  // it. Both records must keep their row and lose only the oedema part.
  it('leaves out an oedema answer it does not know, whatever its name', () => {
    const odd = readPregnancyHistory(
      parseJson(
        JSON.stringify(
          ['constructor', 'peut-être'].map((footSwelling, i) => ({
            id: `x${i}`,
            recordedAt: new Date(2026, 2, 10, 9, i).toISOString(),
            lastMenstrualPeriodDate: '2025-11-30',
            gestationalAgeDays: 100,
            trimester: 'T2',
            footSwelling,
          })),
        ),
      ),
    );
    // Flattened across days, since only the subtitles matter here.
    const subtitles = pregnancyHistoryDays(odd, new Date(2026, 2, 10, 12, 0)).flatMap((d) =>
      d.rows.map((r) => r.subtitle),
    );
    // The index sets the minute, so the second record, at 09:01, comes first.
    expect(subtitles).toEqual(['09:01 · DDR 30 nov. 2025', '09:00 · DDR 30 nov. 2025']);
  });
});
