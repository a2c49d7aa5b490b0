import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

// Numbers keep the text they had in the JSON ("70.0" stays "70.0"): bodies and stored
// copies are parsed and written with lossless numbers.
export { LosslessNumber, isLosslessNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

/** Parses JSON text keeping every number as a LosslessNumber. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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

/** Field readers: each throws JsonShapeError when the member is missing or of another JSON type. */
export function reqString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new JsonShapeError(`${key} : texte attendu`);
  return v;
}

export function reqNumber(obj: JsonObject, key: string): LosslessNumber {
  const v = obj[key];
  if (!isLosslessNumber(v)) throw new JsonShapeError(`${key} : nombre attendu`);
  return v;
}

/** An integer in the JSON text itself: 14 is one, 14.0 and 1e1 are not. */
export function reqInteger(obj: JsonObject, key: string): number {
  const v = reqNumber(obj, key);
  if (!/^-?\d+$/.test(v.value)) throw new JsonShapeError(`${key} : entier attendu`);
  return Number(v.value);
}

export function asObject(value: unknown, what = 'réponse'): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} : objet attendu`);
  return value;
}

export function asArray(value: unknown, what = 'réponse'): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} : liste attendue`);
  return value as JsonValue[];
}
