import * as v from 'valibot';
import { ServiceError } from '../errors';
import { isPlainObject } from '../domain/bodySchemas';

// Request readers: valibot schemas whose refusals are one French VALIDATION_ERROR listing every problem
// (field, rule, message). A type issue's message is the French name of the type its field expects, so
// that the answer can name it.

const TYPE = {
  string: 'un texte',
  stringOrNull: 'un texte ou null',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  array: 'une liste',
  object: 'un objet JSON',
};

/** The French text of one problem; `type` is the name of the expected type, `limit` a length bound. */
function messageFor(rule: string, field: string, where: string, params: { limit?: unknown; type?: string }): string {
  if (!field) {
    return where === 'body' ? 'Le corps de la requête doit être un objet JSON.' : 'Requête invalide.';
  }
  switch (rule) {
    case 'required':
      return `Champ requis : ${field}.`;
    case 'type':
      return `Le champ ${field} doit être ${params.type ?? ''}.`;
    case 'enum':
      return `Valeur non autorisée pour le champ ${field}.`;
    case 'minLength':
      return Number(params.limit) <= 1
        ? `Le champ ${field} ne peut pas être vide.`
        : `Le champ ${field} est trop court.`;
    case 'maxLength':
      return `Le champ ${field} est trop long.`;
    case 'minimum':
    case 'maximum':
      return `Valeur hors limites pour le champ ${field}.`;
    default:
      return `Format invalide pour le champ ${field}.`;
  }
}

interface TextLimits {
  minLength?: number;
  maxLength?: number;
  pattern?: RegExp;
}

/** A text; lengths count code points (an emoji is one), and a limit not given holds for every text. */
function textOf(type: string, { minLength, maxLength, pattern }: TextLimits) {
  return v.pipe(
    v.string(type),
    v.minCodePoints(minLength ?? 0),
    v.maxCodePoints(maxLength ?? Number.POSITIVE_INFINITY),
    v.regex(pattern ?? /(?:)/),
  );
}
export const text = (limits: TextLimits = {}) => textOf(TYPE.string, limits);
export const oneOf = <const T extends readonly string[]>(values: T) => v.picklist(values, TYPE.string);
export const yesNo = () => v.boolean(TYPE.boolean);
export const textOrNull = (limits: TextLimits = {}) => v.nullable(textOf(TYPE.stringOrNull, limits));
export const oneOfOrNull = <const T extends readonly string[]>(values: T) =>
  v.nullable(v.picklist(values, TYPE.stringOrNull));
export const integer = ({ minimum = Number.NEGATIVE_INFINITY } = {}) =>
  v.pipe(v.number(TYPE.integer), v.integer(TYPE.integer), v.minValue(minimum));
export const numberIn = (minimum: number, maximum: number) =>
  v.pipe(v.number(TYPE.number), v.minValue(minimum), v.maxValue(maximum));
/** A list; too many items is said even when some items are wrong (the only raw check of a reader). */
export const listOf = <T extends v.GenericSchema>(item: T, { maxItems }: { maxItems: number }) =>
  v.pipe(
    v.array(item, TYPE.array),
    v.rawCheck(({ dataset, addIssue }) => {
      if (Array.isArray(dataset.value) && dataset.value.length > maxItems) addIssue();
    }),
  );

const RULES: Record<string, string> = {
  object: 'required',
  custom: 'type',
  string: 'type',
  number: 'type',
  integer: 'type',
  boolean: 'type',
  array: 'type',
  picklist: 'enum',
  min_code_points: 'minLength',
  max_code_points: 'maxLength',
  min_value: 'minimum',
  max_value: 'maximum',
  regex: 'pattern',
  raw_check: 'maxItems',
};

type Where = 'body' | 'params' | 'querystring';

/** The answer's details for one issue: a value of another type than an allowed list names both. */
function detailsOf(issue: v.BaseIssue<unknown>, where: Where): { field: string; rule: string; message: string }[] {
  const field = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const rule = RULES[issue.type] ?? issue.type;
  const params = { limit: issue.requirement, type: issue.message };
  const detail = (r: string) => ({ field, rule: r, message: messageFor(r, field, where, params) });
  if (rule === 'enum' && typeof issue.input !== 'string') return [detail('type'), detail('enum')];
  return [detail(rule)];
}

/** A reader of a JSON object with these properties, all required unless optional; built once per route. */
export function reader<E extends v.ObjectEntries>(
  properties: E,
  options: { where?: Where; required?: readonly (keyof E & string)[] } = {},
) {
  const where = options.where ?? 'body';
  const schema = v.pipe(v.custom<Record<string, unknown>>(isPlainObject, TYPE.object), v.object(properties));
  const keys = Object.keys(properties);
  const required = options.required ?? keys;
  // Missing keys first, in the order they are required, then the other problems field by field.
  const rank = (issue: v.BaseIssue<unknown>) => {
    const key = String(issue.path?.[0]?.key ?? '');
    return RULES[issue.type] === 'required' ? required.indexOf(key) - keys.length : keys.indexOf(key);
  };
  return (input: unknown): v.InferOutput<typeof schema> => {
    const read = v.safeParse(schema, input);
    if (read.success) return read.output;
    const issues = [...read.issues].sort((a, b) => rank(a) - rank(b) || (a.path?.length ?? 0) - (b.path?.length ?? 0));
    const details = issues.flatMap((issue) => detailsOf(issue, where));
    throw new ServiceError(400, 'VALIDATION_ERROR', details[0]?.message ?? 'Requête invalide.', details);
  };
}
