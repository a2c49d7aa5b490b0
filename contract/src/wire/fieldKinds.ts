import type * as v from 'valibot';

// The records the service answers are declared once here, as tables of their fields in the order of
// their stored copy, each field with its kind. Each side reads a kind its own way: the app keeps the
// written form of numbers, reads points in time into dates and a choice as any text (it shows what it
// does not know), with French messages; the service's answers are checked strictly (answerSchema).

export type FieldKind =
  | 'text'
  /** A text, null or absent. */
  | 'optionalText'
  | 'flag'
  /** A boolean, null or absent. */
  | 'optionalFlag'
  | 'number'
  /** An integer in the JSON text itself. */
  | 'integer'
  /** An integer, null or absent. */
  | 'optionalInteger'
  /** An ISO 8601 date-time with its zone. */
  | 'dateTime'
  /** A date-time, null or absent. */
  | 'optionalDateTime'
  /** A calendar date YYYY-MM-DD. */
  | 'calendarDate'
  /** A calendar date YYYY-MM-DD that the app keeps as the text received (read only to be shown). */
  | 'dateText'
  /** A time of day HH:MM. */
  | 'timeOfDay'
  /** Weekday numbers, 1 (Monday) to 7, or null. */
  | 'weekdays'
  /** Any JSON object, or null. */
  | 'optionalObject'
  /** A list of texts. */
  | 'textList'
  /** A list of texts, null or absent. */
  | 'optionalTextList'
  /** Any JSON object. */
  | 'object'
  // Choices, each one of a list of the contract.
  /** A measurement's service type name. */
  | 'measurementType'
  /** A measurement's service type name, null or absent. */
  | 'optionalMeasurementType'
  | 'reminderKind'
  | 'reminderFrequency'
  | 'notificationType'
  | 'relationshipStatus'
  | 'party'
  | 'consentStatus'
  | 'bmiClass'
  | 'trimester'
  | 'optionalFootSwelling'
  | 'role'
  | 'sex'
  | 'pregnancyStatus'
  /** A pregnancy status, or null. */
  | 'optionalPregnancyStatus'
  | 'signInStatus'
  | 'batchStatus'
  // Nested records.
  | 'professional'
  | 'studySnapshot'
  | 'researcherSnapshot'
  /** The items of a batch, 1 to MAX_BATCH_ITEMS. */
  | 'batchItems'
  /** The verdicts of a batch. */
  | 'batchVerdicts';

/** A record's fields, each with its kind, in the order of its stored copy. */
export type FieldTable = Readonly<Record<string, FieldKind>>;

/** A side's reader of each kind a table uses. */
export type KindsOf<T extends FieldTable> = { readonly [K in T[keyof T]]: v.GenericSchema };

/** The schemas of a table's fields as one side reads them: exactly the table's keys, each its kind's reader. */
export type FieldSchemas<T extends FieldTable, K extends KindsOf<T>> = { -readonly [P in keyof T]: K[T[P]] };

/** A table's fields with the readers of their kinds, in the table's order. */
export function fieldSchemas<T extends FieldTable, K extends KindsOf<T>>(table: T, kinds: K): FieldSchemas<T, K> {
  const entries: Record<string, v.GenericSchema> = {};
  for (const key of Object.keys(table)) entries[key] = kinds[table[key] as T[keyof T]];
  return entries as FieldSchemas<T, K>;
}

type OptionalKind = Extract<FieldKind, `optional${string}`>;

/**
 * A body or an answer as a side writes it: every key of the table, a key of an optional kind possibly left
 * out, and no other (the compiler holds the keys; the values are checked by each side's tests).
 */
export type WireFields<T extends FieldTable> = {
  [K in keyof T as T[K] extends OptionalKind ? never : K]: unknown;
} & { [K in keyof T as T[K] extends OptionalKind ? K : never]?: unknown };
