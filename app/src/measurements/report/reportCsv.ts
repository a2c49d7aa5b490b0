import { localIsoWithOffset } from '../../core/time';
import type { LosslessNumber } from '../../core/api/json';
import { formatReceivedNumber } from '../formatReceivedNumber';
import { hba1cDate } from '../RecentHistory';
import { classLabel, pregnancyFollowUpTexts, type ReportLists } from './reportContent';

// The spreadsheet export: what French spreadsheet programs open directly (UTF-8 with a
// byte-order mark, ";" between fields, "," as the decimal mark).

export const CSV_COLUMNS = [
  'Type',
  'Date et heure',
  'Systolique (mmHg)',
  'Diastolique (mmHg)',
  'PAM (mmHg)',
  'Glycémie (g/L)',
  'À jeun',
  'HbA1c (%)',
  'Laboratoire',
  'Poids (kg)',
  'Taille (cm)',
  'IMC (kg/m²)',
  'Classe',
  'DDR',
  'Âge gestationnel',
  'Œdèmes aux pieds',
] as const;

const BOM = '\uFEFF';

/** A field, quoted when it holds the separator, a quote or a line break. */
export function csvField(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A text that came from outside (a laboratory name): a leading =, +, - or @ would be run as a
 * formula by the spreadsheet, so it is kept as text behind an apostrophe.
 */
export function csvText(text: string): string {
  return csvField(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
}

/** A received number with the decimal comma: 1.05 → "1,05", 70.0 → "70,0". */
export function csvNumber(value: LosslessNumber | number): string {
  return formatReceivedNumber(value).replace('.', ',');
}

interface Row {
  at: number;
  cells: string[];
}

function row(type: string, date: Date, fields: Partial<Record<(typeof CSV_COLUMNS)[number], string>>): Row {
  const cells = CSV_COLUMNS.map((column) => {
    if (column === 'Type') return csvField(type);
    if (column === 'Date et heure') return localIsoWithOffset(date);
    return fields[column] ?? '';
  });
  return { at: date.getTime(), cells };
}

/** Every record of the lists, one row each, newest first. */
export function reportCsv(records: ReportLists, pregnant: boolean): string {
  const rows: Row[] = [];
  for (const r of records.bloodPressure) {
    rows.push(
      row('Pression artérielle', r.measuredAt, {
        'Systolique (mmHg)': csvNumber(r.systolicBp),
        'Diastolique (mmHg)': csvNumber(r.diastolicBp),
        'PAM (mmHg)': csvNumber(r.meanArterialPressure),
        Classe: csvField(classLabel.bloodPressure(r)),
      }),
    );
  }
  for (const r of records.glucose) {
    rows.push(
      row('Glycémie', r.measuredAt, {
        'Glycémie (g/L)': csvNumber(r.value),
        'À jeun': r.fasting ? 'oui' : 'non',
        Classe: csvField(classLabel.glucose(r)),
      }),
    );
  }
  for (const r of records.hba1c) {
    rows.push(
      row('HbA1c', hba1cDate(r), {
        'HbA1c (%)': csvNumber(r.value),
        Laboratoire: r.laboratoryName === null ? '' : csvText(r.laboratoryName),
        Classe: csvField(classLabel.hba1c(r)),
      }),
    );
  }
  for (const r of records.anthropometry) {
    rows.push(
      row('Poids et taille', r.measuredAt, {
        'Poids (kg)': csvNumber(r.weightKg),
        'Taille (cm)': csvNumber(r.heightCm),
        'IMC (kg/m²)': csvNumber(r.bmi),
        Classe: csvField(classLabel.anthropometry(r, pregnant)),
      }),
    );
  }
  for (const r of records.pregnancy) {
    if (r.recordedAt === null) continue;
    const texts = pregnancyFollowUpTexts(r);
    rows.push(
      row('Suivi de grossesse', r.recordedAt, {
        DDR: r.lastMenstrualPeriodDate,
        'Âge gestationnel': csvField(texts.age),
        'Œdèmes aux pieds': csvField(texts.oedema),
      }),
    );
  }
  rows.sort((a, b) => b.at - a.at);
  const lines = [CSV_COLUMNS.map(csvField).join(';'), ...rows.map((r) => r.cells.join(';'))];
  return BOM + lines.join('\r\n') + '\r\n';
}
