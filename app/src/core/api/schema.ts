// Shapes of received records, stored copies and queue items, declared once with valibot: the
// reader validates and converts, the writer is derived from the same entries, in their order.
import * as v from 'valibot';
import { parseCalendarDate, parseIsoDateTime } from '../time';
import {
  JsonShapeError,
  LosslessNumber,
  asArray,
  asObject,
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
} from './json';

/** A JSON text. */
export const text = v.string('texte attendu');
/** A text, absent or null read as null (written back as null). */
export const optionalText = v.nullish(text, null);
export const flag = v.boolean('booléen attendu');
/** A number kept as written in the JSON text (70.0 stays 70.0). */
export const number = v.custom<LosslessNumber>(isLosslessNumber, 'nombre attendu');
/** An integer in the JSON text itself (14, not 14.0 nor 1e1), read as a number and written back as one. */
export const integer = v.pipe(
  number,
  v.check((n) => /^-?\d+$/.test(n.value), 'entier attendu'),
  v.transform((n) => Number(n.value)),
);
/** A JSON list, its items left to be read one by one. */
export const list = v.array(v.unknown(), 'liste attendue');
/** Any JSON object, kept as read. */
export const jsonObject = v.custom<JsonObject>(isJsonObject, 'objet attendu');
/** An ISO 8601 date or date-time, read as a point in time and written back as UTC text. */
export const dateTime = v.pipe(
  text,
  v.check((t) => parseIsoDateTime(t) !== null, 'date ISO 8601 attendue'),
  v.transform((t) => parseIsoDateTime(t)!),
);
/** An ISO 8601 date or date-time kept as the text received. */
export const dateTimeText = v.pipe(
  text,
  v.check((t) => parseIsoDateTime(t) !== null, 'date ISO 8601 attendue'),
);
/** A real calendar day written YYYY-MM-DD, kept as text. */
export const calendarDateText = v.pipe(
  text,
  v.check((t) => parseCalendarDate(t) !== null, 'date AAAA-MM-JJ attendue'),
);

/**
 * How the app reads the contract's kinds of field: numbers keep their written form, points in time are
 * dates, and a choice is any text (what the app does not know is kept and shown as received). The
 * records' entries are checked against the contract's tables with it (`satisfies FieldSchemas`).
 */
export interface AppKinds {
  text: typeof text;
  optionalText: typeof optionalText;
  flag: typeof flag;
  number: typeof number;
  integer: typeof integer;
  optionalInteger: v.NullishSchema<typeof integer, null>;
  dateTime: typeof dateTime;
  optionalDateTime: v.NullishSchema<typeof dateTime, null>;
  calendarDate: typeof calendarDateText;
  dateText: typeof text;
  optionalMeasurementType: typeof optionalText;
  reminderKind: typeof text;
  reminderFrequency: typeof text;
  notificationType: typeof text;
  relationshipStatus: typeof text;
  party: typeof text;
  consentStatus: typeof text;
  bmiClass: typeof text;
  trimester: typeof text;
  optionalFootSwelling: typeof optionalText;
  role: typeof text;
  sex: typeof text;
  optionalPregnancyStatus: typeof optionalText;
  signInStatus: typeof text;
}

type Entries = v.ObjectEntries;
type RecordOf<E extends Entries> = Readonly<v.InferOutput<v.ObjectSchema<E, undefined>>>;

/** A shape: its schema, a reader that throws JsonShapeError, and the writer of its stored form. */
export interface Shape<E extends Entries> {
  readonly entries: E;
  read(value: unknown): RecordOf<E>;
  write(record: RecordOf<E>): JsonObject;
}

/** The type of the records a shape reads. */
export type ShapeRecord<S> = S extends Shape<infer E> ? RecordOf<E> : never;

// The object of a shape. A missing key is reported against the object: the member's own message
// (what it reads for an absent value) says what was expected.
function objectOf<const E extends Entries>(entries: E) {
  return v.object(entries, (issue) => {
    const item = issue.path?.[issue.path.length - 1];
    if (item?.origin === 'key' && typeof item.key === 'string' && entries[item.key]) {
      const own = v.safeParse(entries[item.key]!, undefined);
      if (!own.success) return own.issues[0].message;
    }
    return 'objet attendu';
  });
}

// Nested shapes' schemas, so that the writer writes their stored form too.
const nestedEntries = new WeakMap<object, Entries>();

/** Declares a shape; `what` names it in the message when the value is not an object. */
export function shape<const E extends Entries>(what: string, entries: E): Shape<E> {
  const schema = objectOf(entries);
  return {
    entries,
    read(value) {
      const result = v.safeParse(schema, asObject(value, what), { abortEarly: true });
      if (!result.success) {
        // Named by the innermost member (a list item by its list); a record's own message stands as is.
        const issue = result.issues[0];
        if (issue.type === 'raw_transform') throw new JsonShapeError(issue.message);
        const keys = (issue.path ?? []).map((item) => item.key).filter((k): k is string => typeof k === 'string');
        throw new JsonShapeError(`${keys[keys.length - 1] ?? what} : ${issue.message}`);
      }
      return result.output as RecordOf<E>;
    },
    write: (record) => writeEntries(entries, record),
  };
}

/** A shape inside another one, as a member: a JSON object (not a list) with that shape. */
export function nested<const E extends Entries>(inner: Shape<E>) {
  const object = objectOf(inner.entries);
  const schema = v.pipe(v.custom<v.InferInput<typeof object>>(isJsonObject, 'objet attendu'), object);
  nestedEntries.set(schema, inner.entries);
  return schema;
}

/** A record of another shape or null, as a member: read by that shape (its message stands) and written in its stored form. */
export function nullableRecord<const E extends Entries>(inner: Shape<E>) {
  const schema = v.nullish(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        try {
          return inner.read(dataset.value);
        } catch (failure) {
          if (!(failure instanceof JsonShapeError)) throw failure;
          addIssue({ message: failure.message });
          return NEVER;
        }
      }),
    ),
    null,
  );
  nestedEntries.set(schema, inner.entries);
  return schema;
}

function writeEntries(entries: Entries, record: object): JsonObject {
  const out: JsonObject = {};
  for (const [key, entry] of Object.entries(entries)) {
    const value = (record as Record<string, unknown>)[key];
    const inner = nestedEntries.get(entry);
    out[key] = inner && value != null ? writeEntries(inner, value) : toJson(value);
  }
  return out;
}

// Stored forms: points in time as UTC text, integers as JSON integers, everything else as read.
function toJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new RangeError('Date invalide');
    return value.toISOString();
  }
  if (typeof value === 'number') return new LosslessNumber(String(Math.trunc(value)));
  if (Array.isArray(value)) return value.map(toJson);
  return value as JsonValue;
}

/** A list read fails as a whole when any record breaks its shape. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T, what = 'liste'): T[] {
  return asArray(value, what).map((item) => readItem(item));
}

export function writeList<T>(items: readonly T[], writeItem: (item: T) => JsonObject): JsonValue[] {
  return items.map((item) => writeItem(item));
}

/** A record or nothing: null (or absent) reads as null. */
export function readNullable<T>(value: unknown, readItem: (item: unknown) => T): T | null {
  return value === null || value === undefined ? null : readItem(value);
}
