// Pieces the request-body schemas share: what counts as a JSON object, keys that may be missing,
// rules between fields, and the list of problems in field order.

import * as v from 'valibot';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values a field may take, as a message lists them: "a", "b" ou "c". */
export function choicesText(values: readonly string[]): string {
  const quoted = values.map((value) => `"${value}"`);
  return quoted.length < 2 ? quoted.join('') : `${quoted.slice(0, -1).join(', ')} ou ${quoted.at(-1)}`;
}

/** A JSON object: an array or null is not one. */
export const plainObject = (message: string) => v.custom<Record<string, unknown>>(isPlainObject, message);

/**
 * An object with these entries. A missing key gets the text its field gives to a wrong value, as a
 * missing key reads as no value.
 */
export function entries<E extends v.ObjectEntries>(fields: E) {
  const missing = new Map(
    Object.entries(fields).map(([key, schema]) => [key, v.safeParse(schema, undefined).issues?.[0].message]),
  );
  return v.object(fields, (issue) => missing.get(String(issue.path?.[0]?.key)) ?? issue.message);
}

/**
 * A rule on some fields, checked only once each of them is valid (a wrong field already has its own
 * message).
 */
export function rule<T>(paths: readonly (readonly string[])[], holds: (input: T) => boolean, message: string) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    // An issue touches a path when one path leads into the other (an issue on the whole body touches all).
    const touched = dataset.issues?.some(({ path: at }) =>
      paths.some((path) => path.every((key, i) => !at || i >= at.length || at[i]?.key === key)),
    );
    if (!touched && !holds(dataset.value as T)) addIssue({ message });
  });
}

export interface ValidationIssue {
  field: string;
  message: string;
}
export type Validated<T> = { ok: true; value: T } | { ok: false; issues: ValidationIssue[] };

/**
 * The problems of a body, in the order of its fields (rules between fields run after the fields:
 * each goes back to its field's place). `skip` path keys lead to the body itself.
 */
export function issuesInOrder(issues: v.BaseIssue<unknown>[], order: readonly string[], skip = 0): ValidationIssue[] {
  const list = issues.map((issue) => ({
    field: (issue.path ?? [])
      .slice(skip)
      .map((item) => String(item.key))
      .join('.'),
    message: issue.message,
  }));
  return list.sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field));
}

/** One French text for a refusal: the messages of every issue. */
export function issuesMessage(issues: ValidationIssue[]): string {
  return issues.map((i) => i.message).join(' ');
}
