import { formatCalendarDateText, formatTime } from '../../core/time';
import { footSwellingWord, formatGestationalAge, gestationalAgeDays } from '../pregnancy';
import type { PregnancyFollowUp } from '../records';
import { dayLabel } from './historyRows';

// The pregnancy follow-ups under their own chip of the history, grouped by day as the other entries.

/** The chip's label; shown only to a pregnant patient. */
export const PREGNANCY_CHIP_LABEL = 'Grossesse';

/** The follow-up's badge: it has no code colours of its own (rose, 5.8:1 on its fill). */
export const PREGNANCY_BADGE = Object.freeze({ code: 'GR', color: '#AD1457', background: '#FCE4EC' });

export interface PregnancyRow {
  readonly key: string;
  /** The gestational age on the day of the follow-up, counted on the phone from the last period. */
  readonly valueText: string;
  readonly subtitle: string;
}

export interface PregnancyDay {
  readonly label: string;
  readonly rows: readonly PregnancyRow[];
}

/** The follow-ups newest first, under their day labels in capitals. */
export function pregnancyHistoryDays(records: readonly PregnancyFollowUp[], now: Date): PregnancyDay[] {
  const dated = records
    .filter((r): r is PregnancyFollowUp & { recordedAt: Date } => r.recordedAt !== null)
    .sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
  const days = new Map<string, PregnancyRow[]>();
  for (const r of dated) {
    const label = dayLabel(r.recordedAt, now).toLocaleUpperCase('fr-FR');
    const answer = r.footSwelling !== null ? footSwellingWord(r.footSwelling) : undefined;
    const row: PregnancyRow = {
      key: r.id,
      valueText: formatGestationalAge(gestationalAgeDays(r.lastMenstrualPeriodDate, r.recordedAt)),
      subtitle: [
        formatTime(r.recordedAt),
        `DDR ${formatCalendarDateText(r.lastMenstrualPeriodDate)}`,
        ...(answer ? [`œdèmes : ${answer}`] : []),
      ].join(' · '),
    };
    const day = days.get(label);
    if (day) day.push(row);
    else days.set(label, [row]);
  }
  return Array.from(days, ([label, rows]) => ({ label, rows }));
}
