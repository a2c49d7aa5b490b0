/*
 * Builds whole reports from JSON records and reads the drawn strings back out of the PDF bytes, so
 * the tests check what is on the pages and not the layout calls. The input helper passes the
 * records through the readers, the period filter and the figures, in that order, before reportPdf
 * gets them. One test covers the wording of a short report made from stored data, the other the
 * page breaks and numbering of a long table.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/api/json';
import {
  readAnthropometryHistory,
  readBloodPressureHistory,
  readGlucoseHistory,
  readHba1cHistory,
  readPregnancyHistory,
} from '../records';
import { pdfTexts } from './testing/pdfText';
import { recordsInPeriod, reportFigures } from './reportContent';
import { reportPdf } from './reportPdf';

// The patients' zone (midnight there is 23:00 UTC the day before), set before any date formatter is made.
const zone = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'Africa/Porto-Novo';
  return before;
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Fixed, so the period and footer texts can be compared: the 30 days run from 9 February to 10
 * March, both included.
 */
const NOW = new Date('2025-03-10T10:00:00+01:00');
const patient = {
  firstName: 'Akofa',
  lastName: 'Mensah',
  dateOfBirth: '1992-07-04',
  kalivoId: 'KV-PAT-00042',
  pregnant: false,
};

function input(bpCount: number, fromPhone = false) {
  // One reading per hour going back from NOW, newest first, alternating 120 and 140. Two readings
  // fall at 09:00 and 08:00, both in the morning, with a mean of 130 and half of them at 140/90 or
  // more. 150 readings span just over six days and stay within the period.
  const bp = Array.from({ length: bpCount }, (_, i) => ({
    id: `b${i}`,
    measuredAt: new Date(NOW.getTime() - (i + 1) * 3_600_000).toISOString(),
    systolicBp: 120 + (i % 2) * 20,
    diastolicBp: 80,
    meanArterialPressure: 93.3,
  }));
  // The glucose value lies under the 0.7 limit to give one hypoglycaemia, and the star in the
  // laboratory name is missing from the standard fonts.
  const lists = {
    bloodPressure: readBloodPressureHistory(parseJson(JSON.stringify(bp))),
    glucose: readGlucoseHistory(
      parseJson('[{"id":"g","measuredAt":"2025-03-09T07:00:00Z","value":0.65,"fasting":true}]'),
    ),
    hba1c: readHba1cHistory(
      parseJson('[{"id":"h","measuredAt":"2025-03-01","value":6.5,"laboratoryName":"Labo ☆ Cotonou"}]'),
    ),
    anthropometry: readAnthropometryHistory(parseJson('[]')),
    pregnancy: readPregnancyHistory(
      parseJson(
        '[{"id":"p","recordedAt":"2025-03-07T09:00:00Z","lastMenstrualPeriodDate":"2024-11-20","gestationalAgeDays":107,"trimester":"T2","footSwelling":"oui"}]',
      ),
    ),
  };
  // The figures must come from the filtered records, or the sections and the table would describe
  // different periods.
  const records = recordsInPeriod(lists, 'days30', NOW);
  return { patient, period: 'days30' as const, now: NOW, records, figures: reportFigures(records), fromPhone };
}

describe('the PDF report', () => {
  it('names the patient and the period, gives the figures and one table row per measurement, numbers its pages', async () => {
    const bytes = await reportPdf(input(2, true));
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(2);
    // Each drawn line comes back as its own string; joined, they can be searched for a part of a
    // line.
    const texts = (await pdfTexts(bytes)).join('\n');
    expect(texts).toContain('Patient : Akofa Mensah');
    expect(texts).toContain('Date de naissance : 4 juil. 1992');
    expect(texts).toContain('Identifiant KALIVO : KV-PAT-00042');
    expect(texts).toContain('Période : 30 derniers jours, du 9 févr. 2025 au 10 mars 2025');
    expect(texts).toContain('Données du téléphone au 10 mars 2025 10:00');
    expect(texts).toContain('Systolique : moyenne 130 mmHg, minimum 120, maximum 140');
    expect(texts).toContain('Matin (avant 12:00) : 2 mesures, moyenne 130/80 mmHg, 50 % à 140/90 ou plus');
    expect(texts).toContain('À jeun : 1 mesure, 1 hypoglycémie (< 0,7 g/L)');
    // A character the standard font cannot write is replaced, not a failure.
    expect(texts).toContain('1 mars 2025 : 6,5 % (Labo ? Cotonou)');
    expect(texts).toContain(
      'Dernier suivi le 7 mars 2025 10:00 : 15 semaines + 2 jours, DDR 20 nov. 2024, œdèmes : oui',
    );
    expect(texts).toContain('Suivi de grossesse');
    // Two blood pressures, one glucose, one HbA1c and one follow-up; the empty weight list adds no
    // row.
    expect(texts).toContain('Toutes les mesures (5)');
    expect(texts).toContain('Page 1 / 2');
    expect(texts).toContain('Généré par KALIVO le 10 mars 2025 10:00');
  });

  it('continues the table over more pages, each numbered', async () => {
    const bytes = await reportPdf(input(150));
    const pages = (await PDFDocument.load(bytes)).getPageCount();
    expect(pages).toBeGreaterThan(2);
    const texts = await pdfTexts(bytes);
    // The last page carries the total as its own number, which shows that the footers were drawn
    // after the table had ended.
    expect(texts).toContain(`Page ${pages} / ${pages}`);
    // 150 blood pressures plus the glucose, the HbA1c and the follow-up.
    expect(texts).toContain('Toutes les mesures (153)');
    // At least, because the section heading draws the same words as the type column.
    expect(texts.filter((t) => t === 'Pression artérielle').length).toBeGreaterThanOrEqual(150);
    expect(texts).not.toContain('Données du téléphone au 10 mars 2025 10:00');
  });
});
