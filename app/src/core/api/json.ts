import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

// Numbers keep the text they had in the JSON ("70.0" stays "70.0"): bodies and stored
// copies are parsed and written with lossless numbers.
export { LosslessNumber, isLosslessNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

// A number token where a value starts (after ":", "," or "["), followed by where a value ends.
// Inside a string the same characters can match too: the count and the values checked below tell.
const NUMBER_TOKEN = /[:,[](-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)(?=[,}\]])/g;
// White space beside a number: the token above would pass that number over, and a run inside a string
// could take its place with the count still right.
const SPACED_NUMBER = /[:,[]\s+-?\d|\d\s+[,}\]]/;

/**
 * The native parse with each number given back its text, found in the text in document order.
 * Undefined when the texts cannot be matched to the numbers with certainty (whitespace around a
 * number, a key an engine orders first, a number-like run inside a string, keys written twice): the
 * caller then parses the slow way.
 */
function quickParse(text: string): JsonValue | undefined {
  const value = JSON.parse(text) as unknown;
  if (SPACED_NUMBER.test(text)) return undefined;
  const tokens: string[] = [];
  NUMBER_TOKEN.lastIndex = 0;
  for (let m = NUMBER_TOKEN.exec(text); m !== null; m = NUMBER_TOKEN.exec(text)) tokens.push(m[1]!);
  let next = 0;
  let sound = true;
  const revive = (item: unknown): JsonValue => {
    if (typeof item === 'number') {
      const token = tokens[next++];
      if (token === undefined || Number(token) !== item) sound = false;
      return sound ? new LosslessNumber(token!) : (null as JsonValue);
    }
    if (typeof item !== 'object' || item === null) return item as JsonValue;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length && sound; i++) item[i] = revive(item[i]);
      return item as JsonValue[];
    }
    const object = item as Record<string, unknown>;
    for (const key in object) {
      // Integer-like keys come first in an engine's order, not in the text's.
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) sound = false;
      if (!sound) break;
      object[key] = revive(object[key]);
    }
    return object as JsonValue;
  };
  const result = revive(value);
  return sound && next === tokens.length ? result : undefined;
}

/** Parses JSON text keeping every number as a LosslessNumber. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  let quick: JsonValue | undefined;
  try {
    quick = quickParse(text);
  } catch {
    quick = undefined; // the slow parse says what is wrong, in its own words
  }
  return quick !== undefined ? quick : (parse(text) as JsonValue);
}

/** Writes a value as JSON; LosslessNumbers are written with their own text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value as never);
  if (text === undefined) throw new JsonShapeError('Valeur non sérialisable');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A number as it came from JSON, or made from a typed decimal. */
export function jsonNumber(value: number | string): LosslessNumber {
  return new LosslessNumber(typeof value === 'number' ? String(value) : value);
}

/** A number that must be written as a decimal: 70 → 70.0, 70.5 → 70.5. */
export function decimalNumber(value: number): LosslessNumber {
  const text = String(value);
  return new LosslessNumber(Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text);
}

export function asObject(value: unknown, what = 'réponse'): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} : objet attendu`);
  return value;
}

export function asArray(value: unknown, what = 'réponse'): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} : liste attendue`);
  return value as JsonValue[];
}
