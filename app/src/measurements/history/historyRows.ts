import { addDays, formatDate, isSameLocalDay } from '../../core/time';
import { entriesOfCategory, type HistoryCategory, type RecentHistoryEntry } from '../RecentHistory';

// The history tab's list as flat rows (day headers and entries), ready for a virtualized list.

export type HistoryRow =
  | { readonly type: 'day'; readonly key: string; readonly label: string }
  | { readonly type: 'entry'; readonly key: string; readonly entry: RecentHistoryEntry };

/** "Aujourd'hui", "Hier", or the date "d MMM yyyy", by the phone's calendar. */
export function dayLabel(date: Date, now: Date): string {
  if (isSameLocalDay(date, now)) return "Aujourd'hui";
  if (isSameLocalDay(date, addDays(now, -1))) return 'Hier';
  return formatDate(date);
}

/** Label texts of the filter chips, in their order. */
export const FILTER_CHIP_LABELS: Readonly<Record<HistoryCategory, string>> = Object.freeze({
  all: 'Tout',
  bloodPressure: 'Tension',
  glucose: 'Glycémie',
  hba1c: 'HbA1c',
  anthropometry: 'Poids',
  bmi: 'IMC',
});

/**
 * The entries of a category under their day labels (in capitals), groups in the order their
 * label first occurs (newest first for a list sorted newest first).
 */
export function historyRows(
  entries: readonly RecentHistoryEntry[],
  category: HistoryCategory,
  now: Date,
): HistoryRow[] {
  const groups = new Map<string, RecentHistoryEntry[]>();
  // One label per calendar day: formatting each of 10,000 dates is the slow part.
  const labels = new Map<number, string>();
  for (const entry of entriesOfCategory(entries, category)) {
    const d = entry.date;
    const day = d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
    let label = labels.get(day);
    if (label === undefined) {
      label = dayLabel(d, now);
      labels.set(day, label);
    }
    const group = groups.get(label);
    if (group) group.push(entry);
    else groups.set(label, [entry]);
  }
  const rows: HistoryRow[] = [];
  for (const [label, group] of groups) {
    rows.push({ type: 'day', key: `day:${label}`, label: label.toLocaleUpperCase('fr-FR') });
    for (const entry of group) rows.push({ type: 'entry', key: `${entry.category}:${entry.recordId}`, entry });
  }
  return rows;
}

/** Index of the day header above a row (the row itself when it is one); -1 for no row. */
export function dayHeaderIndexAt(rows: readonly HistoryRow[], index: number): number {
  for (let i = Math.min(index, rows.length - 1); i >= 0; i--) if (rows[i]!.type === 'day') return i;
  return -1;
}
