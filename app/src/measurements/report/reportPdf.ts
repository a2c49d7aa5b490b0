/*
 * Lays out the records and figures of a period as an A4 PDF and returns its bytes. reportPdf works
 * from top to bottom: identity and period, a section for each kind of measurement that has data,
 * the table of all rows, and the footers last, once the number of pages is known. Its inner
 * helpers share the current page and the height y, which falls as things are drawn, so the order
 * of the calls is the order on paper. A helper short of room starts a new page, and free text
 * passes through safe before it is drawn.
 */
import { BLOOD_PRESSURE_THRESHOLDS, GLUCOSE_THRESHOLDS, HBA1C_THRESHOLDS } from '@kalivo/contract';
import type { PDFFont, PDFPage } from 'pdf-lib';
import { formatCalendarDateText, formatDate, formatTime } from '../../core/time';
import type { LosslessNumber } from '../../core/api/json';
import { trendChartGeometry, type ReferenceLine, type TrendChartData } from '../charts/trendChartGeometry';
import { formatReceivedNumber, numberValue } from '../formatReceivedNumber';
import { hba1cDate } from '../RecentHistory';
import {
  classLabel,
  periodStart,
  pregnancyFollowUpTexts,
  REPORT_PERIOD_LABELS,
  type PressureFigures,
  type ReportFigures,
  type ReportLists,
  type ReportPeriod,
  type Summary,
} from './reportContent';

// The doctor's report as an A4 PDF, made on the phone with pdf-lib (loaded only when a report is made).

export interface ReportPatient {
  readonly firstName: string;
  readonly lastName: string;
  /** YYYY-MM-DD. */
  readonly dateOfBirth: string;
  readonly kalivoId: string;
  /**
   * Reaches only the table, where it affects the class shown for weight and height.
   */
  readonly pregnant: boolean;
}

export interface ReportInput {
  readonly patient: ReportPatient;
  readonly period: ReportPeriod;
  /**
   * Gives the end of the period, the time in the phone notice and the time in the footer, so the
   * three agree.
   */
  readonly now: Date;
  /** The records of the period, newest first. */
  readonly records: ReportLists;
  /**
   * Must be computed from the same records: the lists decide most sections, charts and rows, while
   * the averages and counts are read from here.
   */
  readonly figures: ReportFigures;
  /** True when a list came from the phone's stored copy (the service could not be reached). */
  readonly fromPhone: boolean;
}

/**
 * In PDF points (1/72 inch). The origin is the bottom left corner, so a larger y is higher on the
 * page.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
/**
 * Content stops at MARGIN + FOOTER_SPACE = 78 points from the bottom edge; the footer is written
 * at 28, clear of it.
 */
const FOOTER_SPACE = 36;

/** A received number with the decimal comma, as French readers expect on paper. */
const n = (value: LosslessNumber | number) => formatReceivedNumber(value).replace('.', ',');
/** A computed figure with one decimal at most. */
const fig = (value: number, digits = 1) =>
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: digits, useGrouping: false }).format(value);
const when = (date: Date) => `${formatDate(date)} ${formatTime(date)}`;
/**
 * French keeps the singular for zero: "0 mesure", "1 mesure", "2 mesures".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

/**
 * Splits #RRGGBB into the 0 to 1 range that pdf-lib expects: in #A53BA3 the red part A5 is 165,
 * and 165 / 255 is about 0.647. The short #RGB form would give wrong parts.
 */
function hexColor(hex: string) {
  const v = Number.parseInt(hex.slice(1), 16);
  return { r: ((v >> 16) & 255) / 255, g: ((v >> 8) & 255) / 255, b: (v & 255) / 255 };
}

export function periodText(period: ReportPeriod, now: Date): string {
  // Null stands for a period without a start, which has no dates to print.
  const start = periodStart(period, now);
  return start === null
    ? 'Toutes les mesures'
    : `${REPORT_PERIOD_LABELS[period]}, du ${formatDate(start)} au ${formatDate(now)}`;
}

/**
 * A null summary means no values; it is written out in words, so that no average of nothing
 * appears.
 */
function summaryText(label: string, s: Summary | null, unit: string, digits = 1): string {
  return s === null
    ? `${label} : aucune mesure`
    : `${label} : moyenne ${fig(s.mean, digits)} ${unit}, minimum ${fig(s.min, digits)}, maximum ${fig(s.max, digits)}`;
}

function pressureLine(label: string, p: PressureFigures): string {
  // Besides the empty case, the null checks let the compiler accept the reads of the means and the
  // share below.
  if (p.count === 0 || p.systolic === null || p.diastolic === null || p.highShare === null)
    return `${label} : aucune mesure`;
  // highShare is a fraction: 0.5 is printed as "50 %".
  return `${label} : ${plural(p.count, 'mesure', 'mesures')}, moyenne ${fig(p.systolic.mean)}/${fig(p.diastolic.mean)} mmHg, ${fig(p.highShare * 100)} % à 140/90 ou plus`;
}

/** Fetches the PDF library ahead, so that a report can still be made once the phone is offline. */
export function preloadPdfLibrary(): void {
  // A failed load is ignored here. reportPdf imports the library itself, and there a failure
  // rejects the promise its caller waits for.
  void import('pdf-lib').catch(() => undefined);
}

/** Builds the PDF; resolves with its bytes. */
export async function reportPdf(input: ReportInput): Promise<Uint8Array> {
  // The imports at the top of the file are types only and vanish at build time, so this is where
  // the library is really needed.
  const { PDFDocument, StandardFonts, rgb, LineCapStyle } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(`Rapport KALIVO — ${input.patient.firstName} ${input.patient.lastName}`);
  doc.setCreator('KALIVO');
  doc.setLanguage('fr-FR');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const colour = (hex: string) => {
    const c = hexColor(hex);
    return rgb(c.r, c.g, c.b);
  };
  const grey = colour('#6B6B6B');

  // The standard fonts know only the Western European characters: anything else becomes "?".
  const known = new Map<string, boolean>();
  // The special spaces become plain ones first: the narrow one would otherwise print as "?", and
  // lines wrap only on plain spaces. Spreading the string goes by code point, so an emoji made of
  // two code units gives one "?" and not two.
  const safe = (font: PDFFont, text: string) =>
    [...text.replace(/[\u202F\u00A0\u2009]/g, ' ')]
      .map((ch) => {
        // The answer is kept per font and character, so that long tables do not try the same
        // letters again and again.
        const key = `${font.name}:${ch}`;
        let ok = known.get(key);
        if (ok === undefined) {
          try {
            // encodeText throws for a character the font lacks. drawText would throw as well and
            // the whole report would fail, hence the trial here.
            font.encodeText(ch);
            ok = true;
          } catch {
            ok = false;
          }
          known.set(key, ok);
        }
        return ok ? ch : '?';
      })
      .join('');

  // The drawing position shared by the helpers below. Whoever draws lowers y first, since a text
  // is placed by its baseline.
  let page: PDFPage = doc.addPage([A4.width, A4.height]);
  let y = A4.height - MARGIN;
  const newPage = () => {
    page = doc.addPage([A4.width, A4.height]);
    y = A4.height - MARGIN;
  };
  // Starts a new page when less than the given height is left above the footer. Call it before
  // lowering y; what is drawn afterwards without another call stays on one page.
  const ensure = (height: number) => {
    if (y - height < MARGIN + FOOTER_SPACE) newPage();
  };
  const text = (
    t: string,
    options: { size?: number; font?: PDFFont; color?: string; x?: number; gap?: number } = {},
  ) => {
    const size = options.size ?? 10;
    const font = options.font ?? regular;
    // Long lines wrap on spaces within the content width.
    const words = safe(font, t).split(' ');
    const lines: string[] = [];
    let line = '';
    const x = options.x ?? MARGIN;
    // Measured from x to the right margin, so an indented text wraps earlier.
    const width = A4.width - MARGIN - x;
    for (const word of words) {
      const next = line === '' ? word : `${line} ${word}`;
      // The check for an empty line matters for a word wider than the page: without it a blank
      // line would be written before that word.
      if (font.widthOfTextAtSize(next, size) > width && line !== '') {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    for (const l of lines) {
      // Asked for each line, so a long paragraph can go on over a page break.
      ensure(size + 4);
      y -= size + 3;
      page.drawText(l, { x, y, size, font, color: options.color ? colour(options.color) : rgb(0.1, 0.1, 0.1) });
    }
    y -= options.gap ?? 2;
  };

  // Draws a legend line and below it the chart, both across the content width. Without a geometry,
  // a short note takes the place of the drawing.
  const chart = (data: TrendChartData, height = 120) => {
    const geometry = trendChartGeometry(data, CONTENT_WIDTH, height);
    if (!geometry) {
      text('Pas assez de mesures pour un graphique.', { size: 9, color: '#757575', gap: 6 });
      return;
    }
    // Legend, then the drawing: the app's geometry, with y turned upwards for the page.
    const legend = [
      ...data.series.map((s) => ({ color: s.color, label: s.name, bar: false })),
      ...data.references.map((r: ReferenceLine) => ({
        color: r.color,
        label: `${r.label} (${fig(r.value)})`,
        bar: true,
      })),
    ];
    // Legend and drawing are reserved together, because everything below uses fixed offsets and
    // does not check for room again.
    ensure(height + 22);
    let lx = MARGIN;
    y -= 12;
    for (const item of legend) {
      const label = safe(regular, item.label);
      if (item.bar) page.drawRectangle({ x: lx, y: y + 2, width: 10, height: 2.5, color: colour(item.color) });
      else page.drawCircle({ x: lx + 4, y: y + 3, size: 3, color: colour(item.color) });
      page.drawText(label, { x: lx + 13, y, size: 8, font: regular, color: grey });
      // Moves past the marker (13), the label and a gap of 12; the legend stays on one line.
      lx += 13 + regular.widthOfTextAtSize(label, 8) + 12;
    }
    y -= 4;
    const top = y;
    // Chart coordinates grow downwards from the chart's top, page coordinates upwards. At a height
    // of 120, chart y 0 lands on top and chart y 120 on top - 120.
    const at = (gx: number, gy: number) => ({ x: MARGIN + gx, y: top - gy });
    for (const line of geometry.grid) {
      page.drawLine({
        start: at(geometry.left, line.y),
        end: at(geometry.right, line.y),
        thickness: 1,
        color: colour('#F2F0F4'),
      });
      const label = line.label.replace('.', ',');
      const w = regular.widthOfTextAtSize(label, 7);
      // Right-aligned: whatever its width, the label ends 26 points from the margin. The 2.5
      // lowers the baseline so that the digits sit level with the grid line.
      page.drawText(label, { ...at(26 - w, line.y + 2.5), size: 7, font: regular, color: colour('#9A9A9A') });
    }
    for (const r of geometry.references) {
      page.drawLine({
        start: at(geometry.left, r.y),
        end: at(geometry.right, r.y),
        thickness: 1,
        color: colour(r.color),
        dashArray: [3, 3],
      });
    }
    for (const l of geometry.lines) {
      // Starts at the second point, since each segment joins a point to the one before. A line
      // with a single point has no segment and shows as a dot.
      for (let i = 1; i < l.points.length; i++) {
        const a = l.points[i - 1]!;
        const b = l.points[i]!;
        page.drawLine({
          start: at(a.x, a.y),
          end: at(b.x, b.y),
          thickness: 1.6,
          color: colour(l.color),
          lineCap: LineCapStyle.Round,
        });
      }
      // Beyond 400 points the dots are left out and the line alone remains.
      if (l.points.length <= 400)
        for (const p of l.points) page.drawCircle({ ...at(p.x, p.y), size: 2, color: colour(l.color) });
    }
    for (const d of geometry.dateLabels) {
      const label = safe(regular, formatDate(d.date));
      const w = regular.widthOfTextAtSize(label, 7);
      // pdf-lib places a text by its left edge, so the anchor is worked out by hand: a label 30
      // wide at x 100 starts at 100, 70 or 85 for start, end or middle.
      const x = d.anchor === 'start' ? d.x : d.anchor === 'end' ? d.x - w : d.x - w / 2;
      page.drawText(label, { ...at(x, height - 2), size: 7, font: regular, color: colour('#9A9A9A') });
    }
    // Counted from the top of the drawing, since y did not move while the chart was drawn.
    y = top - height - 8;
  };

  const heading = (t: string) => {
    // The heading itself takes 26 points; the other 34 leave room for two lines of normal text, so
    // it does not stand alone at the foot of a page.
    ensure(60);
    y -= 6;
    text(t, { size: 13, font: bold, color: '#A53BA3', gap: 4 });
  };

  // Identity and period.
  const { patient, records, figures, now } = input;
  text('Rapport de mesures', { size: 20, font: bold, gap: 8 });
  text(`Patient : ${patient.firstName} ${patient.lastName}`, { size: 11, font: bold });
  text(`Date de naissance : ${formatCalendarDateText(patient.dateOfBirth)}`);
  text(`Identifiant KALIVO : ${patient.kalivoId}`);
  text(`Période : ${periodText(input.period, now)}`, { gap: 6 });
  if (input.fromPhone) {
    text(
      `Données du téléphone au ${when(now)} : le service n'a pas pu être joint, des mesures plus récentes peuvent manquer.`,
      {
        color: '#C62828',
        gap: 6,
      },
    );
  }

  // Charts run from old to new. reverse works in place, so it gets a copy; otherwise the caller's
  // lists would be turned over, and the latest follow-up is read from index 0 further down.
  const oldestFirst = <T>(rs: readonly T[]) => [...rs].reverse();
  if (records.bloodPressure.length > 0) {
    const bp = figures.bloodPressure;
    heading('Pression artérielle');
    text(plural(bp.all.count, 'mesure', 'mesures'));
    text(summaryText('Systolique', bp.all.systolic, 'mmHg'));
    text(summaryText('Diastolique', bp.all.diastolic, 'mmHg'));
    text(pressureLine('Matin (avant 12:00)', bp.morning));
    text(pressureLine('Soir (à partir de 12:00)', bp.evening), { gap: 4 });
    const rs = oldestFirst(records.bloodPressure);
    chart({
      dates: rs.map((r) => r.measuredAt),
      series: [
        { name: 'Systolique', color: '#A53BA3', values: rs.map((r) => numberValue(r.systolicBp)) },
        { name: 'Diastolique', color: '#3F51B5', values: rs.map((r) => numberValue(r.diastolicBp)) },
      ],
      references: [
        { label: 'Seuil PAS', value: BLOOD_PRESSURE_THRESHOLDS.normal.systolic, color: '#A53BA3' },
        { label: 'Seuil PAD', value: BLOOD_PRESSURE_THRESHOLDS.normal.diastolic, color: '#3F51B5' },
      ],
    });
  }
  if (records.glucose.length > 0) {
    const g = figures.glucose;
    heading('Glycémie');
    const below = String(GLUCOSE_THRESHOLDS.low).replace('.', ',');
    const hypos = (count: number) => `, ${plural(count, 'hypoglycémie', 'hypoglycémies')} (< ${below} g/L)`;
    // Without fasting values the summary is null and the count is written as 0.
    text(`À jeun : ${plural(g.fasting.values?.count ?? 0, 'mesure', 'mesures')}${hypos(g.fasting.hypoglycaemias)}`);
    text(summaryText('À jeun', g.fasting.values, 'g/L', 2));
    text(
      `Hors jeûne : ${plural(g.nonFasting.values?.count ?? 0, 'mesure', 'mesures')}${hypos(g.nonFasting.hypoglycaemias)}`,
    );
    text(summaryText('Hors jeûne', g.nonFasting.values, 'g/L', 2), { gap: 4 });
    // Fasting and non-fasting values apart, as in the app's glucose screen.
    const fasting = oldestFirst(records.glucose.filter((r) => r.fasting));
    const nonFasting = oldestFirst(records.glucose.filter((r) => !r.fasting));
    const hypoglycaemia = { label: 'Hypoglycémie', value: GLUCOSE_THRESHOLDS.low, color: '#C62828' };
    if (fasting.length > 0) {
      // The caption uses 15 points and the chart asks for 142. Together that is 157, so neither
      // starts another page after this.
      ensure(160); // the caption stays with its chart
      text('À jeun', { size: 10, font: bold });
      chart({
        dates: fasting.map((r) => r.measuredAt),
        series: [{ name: 'À jeun', color: '#3F51B5', values: fasting.map((r) => numberValue(r.value)) }],
        references: [{ label: 'Surveillance', value: GLUCOSE_THRESHOLDS.watch, color: '#FF9800' }, hypoglycaemia],
      });
    }
    if (nonFasting.length > 0) {
      ensure(160);
      text('Hors jeûne', { size: 10, font: bold });
      chart({
        dates: nonFasting.map((r) => r.measuredAt),
        series: [{ name: 'Hors jeûne', color: '#1E7B34', values: nonFasting.map((r) => numberValue(r.value)) }],
        references: [hypoglycaemia],
      });
    }
  }
  if (records.hba1c.length > 0) {
    heading('HbA1c');
    // Minimum, mean and maximum are worked out here over all results of the period; the lines
    // below list those chosen in figures.hba1c.
    text(
      summaryText(
        plural(records.hba1c.length, 'résultat', 'résultats'),
        summaryOf(records.hba1c.map((r) => numberValue(r.value))),
        '%',
      ),
    );
    text('Derniers résultats :');
    for (const r of figures.hba1c) {
      text(`${formatDate(hba1cDate(r))} : ${n(r.value)} %${r.laboratoryName ? ` (${r.laboratoryName})` : ''}`, {
        x: MARGIN + 12,
      });
    }
    const rs = oldestFirst(records.hba1c);
    chart({
      dates: rs.map(hba1cDate),
      series: [{ name: 'HbA1c', color: '#7A4B00', values: rs.map((r) => numberValue(r.value)) }],
      references: [
        { label: 'Voir un médecin', value: HBA1C_THRESHOLDS.doctor, color: '#C62828' },
        { label: 'Surveillance', value: HBA1C_THRESHOLDS.watch, color: '#FF9800' },
      ],
    });
  }
  // Shown or left out by the figure, not by the length of the list.
  if (figures.weight !== null) {
    const { first, last, count } = figures.weight;
    heading('Poids et IMC');
    text(plural(count, 'mesure', 'mesures'));
    text(`Première : ${n(first.weightKg)} kg, IMC ${n(first.bmi)} kg/m², le ${when(first.measuredAt)}`);
    text(`Dernière : ${n(last.weightKg)} kg, IMC ${n(last.bmi)} kg/m², le ${when(last.measuredAt)}`, { gap: 4 });
    const rs = oldestFirst(records.anthropometry);
    chart({
      dates: rs.map((r) => r.measuredAt),
      series: [{ name: 'Poids', color: '#1E7B34', values: rs.map((r) => numberValue(r.weightKg)) }],
      references: [],
    });
  }

  // The lists are newest first, so index 0 is the latest; on an empty list it is undefined and the
  // section is skipped.
  const latestFollowUp = records.pregnancy[0];
  if (latestFollowUp?.recordedAt) {
    const texts = pregnancyFollowUpTexts(latestFollowUp);
    heading('Suivi de grossesse');
    text(plural(records.pregnancy.length, 'suivi', 'suivis'));
    text(`Dernier suivi le ${when(latestFollowUp.recordedAt)} : ${texts.age}, ${texts.detail}`);
  }

  // Every measurement, newest first.
  const rows = tableRows(records, patient.pregnant);
  // Counts the rows, not the records: a follow-up without a recording time has no row and is not
  // counted.
  heading(`Toutes les mesures (${rows.length})`);
  if (rows.length === 0) text('Aucune mesure sur cette période.');
  // Left edges of the five columns; the order must match the header and the cells from tableRows.
  const columns = [0, 92, 200, 300, 420].map((c) => MARGIN + c);
  const header = ['Date', 'Type', 'Valeur', 'Détail', 'Classe'];
  const drawHeader = () => {
    ensure(16);
    y -= 12;
    header.forEach((h, i) => page.drawText(h, { x: columns[i]!, y, size: 8.5, font: bold, color: grey }));
    y -= 5;
  };
  if (rows.length > 0) drawHeader();
  for (const row of rows) {
    // Tested here and not through ensure, because a new page must begin with the column titles.
    if (y - 12 < MARGIN + FOOTER_SPACE) {
      newPage();
      drawHeader();
    }
    y -= 12;
    row.forEach((cell, i) => {
      // Up to the next column less a gap of 4: the date column has 92 - 4 = 88 points. The last
      // column ends at the right margin.
      const limit = (columns[i + 1] ?? A4.width - MARGIN) - columns[i]! - 4;
      let t = safe(regular, cell);
      // Shortens from the end until the cell fits: "abcdef" becomes "abcd…", then "abc…", as each
      // further pass drops the ellipsis and one more letter. It ends at the latest with one
      // character.
      while (t.length > 1 && regular.widthOfTextAtSize(t, 8.5) > limit) t = `${t.slice(0, -2)}…`;
      page.drawText(t, { x: columns[i]!, y, size: 8.5, font: regular, color: rgb(0.1, 0.1, 0.1) });
    });
  }

  // Footer on every page.
  const pages = doc.getPages();
  const generated = safe(regular, `Généré par KALIVO le ${when(now)}`);
  pages.forEach((p, i) => {
    p.drawText(generated, { x: MARGIN, y: MARGIN - 14, size: 8, font: regular, color: grey });
    const number = `Page ${i + 1} / ${pages.length}`;
    p.drawText(number, {
      x: A4.width - MARGIN - regular.widthOfTextAtSize(number, 8),
      y: MARGIN - 14,
      size: 8,
      font: regular,
      color: grey,
    });
  });
  return doc.save();
}

/**
 * Null for an empty list, where the mean would be NaN and the minimum Infinity. For 6.5 and 7.1
 * the mean is 6.8.
 */
function summaryOf(values: number[]): Summary | null {
  if (values.length === 0) return null;
  return {
    count: values.length,
    mean: values.reduce((a, b) => a + b, 0) / values.length,
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** The table's rows (date, type, value, detail, class), newest first. */
export function tableRows(records: ReportLists, pregnant: boolean): string[][] {
  // The time is kept beside the cells for sorting, because the printed date text does not sort by
  // time.
  const rows: { at: number; cells: string[] }[] = [];
  for (const r of records.bloodPressure) {
    rows.push({
      at: r.measuredAt.getTime(),
      cells: [
        when(r.measuredAt),
        'Pression artérielle',
        `${n(r.systolicBp)}/${n(r.diastolicBp)} mmHg`,
        `PAM ${n(r.meanArterialPressure)} mmHg`,
        classLabel.bloodPressure(r),
      ],
    });
  }
  for (const r of records.glucose) {
    rows.push({
      at: r.measuredAt.getTime(),
      cells: [
        when(r.measuredAt),
        'Glycémie',
        `${n(r.value)} g/L`,
        r.fasting ? 'à jeun' : 'hors jeûne',
        classLabel.glucose(r),
      ],
    });
  }
  for (const r of records.hba1c) {
    // A result has a day but no time of day, so only the date is printed.
    const date = hba1cDate(r);
    rows.push({
      at: date.getTime(),
      cells: [formatDate(date), 'HbA1c', `${n(r.value)} %`, r.laboratoryName ?? '', classLabel.hba1c(r)],
    });
  }
  for (const r of records.anthropometry) {
    rows.push({
      at: r.measuredAt.getTime(),
      cells: [
        when(r.measuredAt),
        'Poids et taille',
        `${n(r.weightKg)} kg`,
        `IMC ${n(r.bmi)} kg/m², ${n(r.heightCm)} cm`,
        classLabel.anthropometry(r, pregnant),
      ],
    });
  }
  for (const r of records.pregnancy) {
    // Without a recording time the follow-up has no place in the order.
    if (r.recordedAt === null) continue;
    const texts = pregnancyFollowUpTexts(r);
    rows.push({
      at: r.recordedAt.getTime(),
      cells: [when(r.recordedAt), 'Suivi de grossesse', texts.age, texts.detail, ''],
    });
  }
  // The sort is stable: records with the same time stay in the order they were added, blood
  // pressure first.
  return rows.sort((a, b) => b.at - a.at).map((r) => r.cells);
}
