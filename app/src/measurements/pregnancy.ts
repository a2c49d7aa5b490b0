import { FOOT_SWELLING_VALUES, trimesterOf, type FootSwelling } from '@kalivo/contract';
import { calendarDateOf, calendarDaysBetween, parseCalendarDate, type CalendarDate } from '../core/time';

// The trimesters and the foot-oedema answers are the contract's: the service counts the same.
export { FOOT_SWELLING_VALUES, trimesterOf, type FootSwelling } from '@kalivo/contract';

const FOOT_SWELLING_LABELS: Readonly<Record<FootSwelling, string>> = {
  non: 'Non',
  oui: 'Oui',
  je_ne_sais_pas: 'Je ne sais pas',
};

const FOOT_SWELLING_WORDS: Readonly<Record<FootSwelling, string>> = {
  non: 'non',
  oui: 'oui',
  je_ne_sais_pas: 'ne sait pas',
};

/** A foot-oedema answer's label ("Je ne sais pas"); undefined for a value this app does not know. */
export function footSwellingLabel(value: string): string | undefined {
  return Object.hasOwn(FOOT_SWELLING_LABELS, value) ? FOOT_SWELLING_LABELS[value as FootSwelling] : undefined;
}

/** The same answer in a line's words ("ne sait pas"); undefined for a value this app does not know. */
export function footSwellingWord(value: string): string | undefined {
  return Object.hasOwn(FOOT_SWELLING_WORDS, value) ? FOOT_SWELLING_WORDS[value as FootSwelling] : undefined;
}

/** The form's foot-oedema choices, in order; the first is the initial one. */
export const FOOT_SWELLING_CHOICES: readonly { value: FootSwelling; label: string }[] = FOOT_SWELLING_VALUES.map(
  (value) => ({ value, label: FOOT_SWELLING_LABELS[value] }),
);

function toCalendarDate(value: Date | string, what: string): CalendarDate {
  if (typeof value !== 'string') return calendarDateOf(value);
  const date = parseCalendarDate(value);
  if (!date) throw new RangeError(`${what} : date AAAA-MM-JJ attendue`);
  return date;
}

/**
 * Whole days from the last-period date to today, both reduced to their local calendar date.
 * A text is read as YYYY-MM-DD (throws RangeError when it is not a real date).
 */
export function gestationalAgeDays(lastPeriod: Date | string, today: Date): number {
  return calendarDaysBetween(toCalendarDate(lastPeriod, 'lastMenstrualPeriodDate'), calendarDateOf(today));
}

export function trimesterLabel(code: string): string {
  if (code === 'T1') return '1er trimestre';
  if (code === 'T2') return '2e trimestre';
  return '3e trimestre';
}

/** "w semaine(s) + r jour(s)": 9 days → "1 semaine + 2 jours". */
export function formatGestationalAge(days: number): string {
  const weeks = Math.trunc(days / 7);
  const rest = days - 7 * weeks;
  return `${weeks} semaine${weeks >= 2 ? 's' : ''} + ${rest} jour${rest >= 2 ? 's' : ''}`;
}

/** Whether the pregnancy form asks, and the body carries, the foot-oedema answer at that age. */
export function footSwellingAsked(days: number): boolean {
  return trimesterOf(days) !== 'T1';
}
