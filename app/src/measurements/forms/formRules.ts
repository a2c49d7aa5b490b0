import {
  GLUCOSE_REMINDER_KIND,
  GLUCOSE_THRESHOLDS,
  LAST_PERIOD_MAX_DAYS,
  boundsText,
  withinBounds,
  type BoundedValue,
} from '@kalivo/contract';
import { addDays, atTime, isoDate, localDateOf, localMinuteText, parseCalendarDate } from '../../core/time';
import { classifyBloodPressure, classifyBmi } from '../classifiers';
import type { DashboardMetrics } from '../DashboardMetrics';
import {
  estimateBmi,
  estimateMeanArterialPressure,
  parseDecimalInput,
  parseNumberInput,
  type ParsedNumber,
} from '../estimates';
import { numberValue } from '../formatReceivedNumber';
import { formatGestationalAge, gestationalAgeDays, trimesterLabel, trimesterOf } from '../pregnancy';

// Validation, live texts and picker rules of the entry forms, free of any screen.

// The bounds are the contract's: the service refuses what the forms refuse.
function outside(n: ParsedNumber | null, field: BoundedValue): boolean {
  return n === null || !withinBounds(field, n.value);
}

export const SYSTOLIC_RANGE = boundsText('systolicBp');
export const DIASTOLIC_RANGE = boundsText('diastolicBp');
export const INVERTED_PRESSURES = 'Doit être < PAS (valeurs inversées ?)';
export const GLUCOSE_RANGE = `${boundsText('glucose')} g/L`;
export const HBA1C_RANGE = `${boundsText('hba1c')} %`;
export const WEIGHT_RANGE = boundsText('weightKg');
export const HEIGHT_RANGE = boundsText('heightCm');
export const LAST_PERIOD_REQUIRED = 'Sélectionnez la date des dernières règles.';
export const FUTURE_TIME_MESSAGE = 'Heure future non autorisée — heure actuelle utilisée.';

export function systolicError(text: string): string | null {
  return outside(parseNumberInput(text), 'systolicBp') ? SYSTOLIC_RANGE : null;
}

export function diastolicError(diastolicText: string, systolicText: string): string | null {
  const diastolic = parseNumberInput(diastolicText);
  if (diastolic === null || outside(diastolic, 'diastolicBp')) return DIASTOLIC_RANGE;
  const systolic = parseNumberInput(systolicText);
  if (systolic !== null && systolic.value <= diastolic.value) return INVERTED_PRESSURES;
  return null;
}

export const glucoseError = (text: string): string | null =>
  outside(parseDecimalInput(text), 'glucose') ? GLUCOSE_RANGE : null;
export const hba1cError = (text: string): string | null =>
  outside(parseDecimalInput(text), 'hba1c') ? HBA1C_RANGE : null;
export const weightError = (text: string): string | null =>
  outside(parseDecimalInput(text), 'weightKg') ? WEIGHT_RANGE : null;
export const heightError = (text: string): string | null =>
  outside(parseDecimalInput(text), 'heightCm') ? HEIGHT_RANGE : null;

/** The hypotension banner: both fields hold numbers classed "Hypotension". */
export function showsHypotension(systolicText: string, diastolicText: string): boolean {
  const s = parseNumberInput(systolicText);
  const d = parseNumberInput(diastolicText);
  return s !== null && d !== null && classifyBloodPressure(s.value, d.value).label === 'Hypotension';
}

/** The hypoglycaemia banner: the field holds a number below 0.7, fasting or not. */
export function showsHypoglycaemia(text: string): boolean {
  const v = parseDecimalInput(text);
  return v !== null && v.value < GLUCOSE_THRESHOLDS.low;
}

export function meanPressureLine(systolicText: string, diastolicText: string): string {
  const estimate = estimateMeanArterialPressure(parseNumberInput(systolicText), parseNumberInput(diastolicText));
  return estimate === null
    ? 'La PAM sera calculée automatiquement.'
    : `La PAM sera calculée automatiquement : ${estimate.text} mmHg`;
}

export function bmiLine(weightText: string, heightText: string, pregnant: boolean): string {
  const estimate = estimateBmi(parseDecimalInput(weightText), parseDecimalInput(heightText));
  if (estimate === null) return "L'IMC sera calculé automatiquement.";
  return pregnant
    ? `IMC estimé : ${estimate.text} kg/m²`
    : `IMC estimé : ${estimate.text} kg/m² (${classifyBmi(estimate.value)})`;
}

/** Gestational-age line of the pregnancy form; lastPeriod is YYYY-MM-DD or null. */
export function gestationalLine(lastPeriod: string | null, today: Date): string {
  if (lastPeriod === null) return "L'âge gestationnel et le trimestre seront calculés automatiquement.";
  const days = gestationalAgeDays(lastPeriod, today);
  return `Âge gestationnel estimé : ${formatGestationalAge(days)} (${trimesterLabel(trimesterOf(days))})`;
}

/** The oedema block: a date chosen and a trimester other than "T1". */
export function footSwellingShown(lastPeriod: string | null, today: Date): boolean {
  return lastPeriod !== null && trimesterOf(gestationalAgeDays(lastPeriod, today)) !== 'T1';
}

/** Days a date picker offers, as YYYY-MM-DD texts: today minus `days` through today. */
export function pickerRange(today: Date, days: number): { min: string; max: string } {
  return { min: isoDate(addDays(today, -days)), max: isoDate(today) };
}

export const MEASUREMENT_DAYS_BACK = 365;
export const LAST_PERIOD_DAYS_BACK = LAST_PERIOD_MAX_DAYS;
export const LAST_PERIOD_START_DAYS_BACK = 70;

/** Where the last-period picker starts: the chosen date, or today minus 70 days. */
export function lastPeriodPickerStart(chosen: string | null, today: Date): string {
  return chosen ?? isoDate(addDays(today, -LAST_PERIOD_START_DAYS_BACK));
}

/** A picked day (YYYY-MM-DD) inside [min, max]; anything else gives null and changes nothing. */
export function pickedDay(text: string, range: { min: string; max: string }): string | null {
  const day = text.slice(0, 10);
  if (!parseCalendarDate(day)) return null;
  return day < range.min || day > range.max ? null : day;
}

/** The moment after picking a day: that day at the previous hour and minute, seconds dropped. */
export function momentOnDay(previous: Date, day: string): Date {
  const d = parseCalendarDate(day);
  if (!d) throw new RangeError('Date AAAA-MM-JJ attendue');
  return atTime(localDateOf(d), previous.getHours(), previous.getMinutes());
}

/**
 * The moment after picking a time: the current moment's day at that hour and minute; a
 * candidate later than now gives now and the future-time message.
 */
export function momentAtTime(
  current: Date,
  hour: number,
  minute: number,
  now: Date,
): { moment: Date; future: boolean } {
  const candidate = atTime(current, hour, minute);
  if (candidate.getTime() > now.getTime()) return { moment: new Date(now.getTime()), future: true };
  return { moment: candidate, future: false };
}

/** Hour and minute of a picker value ("10:30", "2026-03-10T10:30", "2026-03-10T10:30:00"); null otherwise. */
export function pickedTime(text: string): { hour: number; minute: number } | null {
  const m = /(?:^|T)(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour > 23 || minute > 59 ? null : { hour, minute };
}

/** A local moment as an ISO text without zone, the value form of the pickers. */
export function pickerValue(moment: Date): string {
  return localMinuteText(moment);
}

/** The height prefilled from the latest values: the record's heightCm to the nearest integer, or null. */
export function heightPrefill(metrics: DashboardMetrics | undefined): string | null {
  const height = metrics?.anthropometry?.heightCm;
  if (height === undefined) return null;
  const value = numberValue(height);
  if (!Number.isFinite(value) || value <= 0) return null;
  return String(Math.round(value));
}

export interface GlucoseSlot {
  readonly id: string;
  readonly label: string;
}

/**
 * The active glucose reminders among the `reminders` value, in its order. The value is
 * read by shape only, so anything unexpected gives no slot (and so no block).
 */
export function glucoseSlots(reminders: unknown): GlucoseSlot[] {
  if (!Array.isArray(reminders)) return [];
  const slots: GlucoseSlot[] = [];
  for (const r of reminders as unknown[]) {
    if (typeof r !== 'object' || r === null) continue;
    const { id, measurementType, active, scheduledTime } = r as Record<string, unknown>;
    if (
      typeof id === 'string' &&
      measurementType === GLUCOSE_REMINDER_KIND &&
      active === true &&
      typeof scheduledTime === 'string'
    ) {
      slots.push({ id, label: scheduledTime });
    }
  }
  return slots;
}

/** Pregnant only when the profile value holds pregnancyStatus "oui"; a profile not loaded counts as not pregnant. */
export function pregnantFromProfile(profile: unknown): boolean {
  if (typeof profile !== 'object' || profile === null) return false;
  return (profile as Record<string, unknown>)['pregnancyStatus'] === 'oui';
}
