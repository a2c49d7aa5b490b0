import type { FastifySchemaValidationError } from 'fastify';
import { ServiceError } from '../errors';

const typeNames: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  object: 'un objet JSON',
  array: 'une liste',
  null: 'null',
};

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: unknown }).missingProperty ?? '');
    return path ? `${path}.${missing}` : missing;
  }
  return path;
}

function messageOf(error: FastifySchemaValidationError, field: string, where: string): string {
  const params = error.params as Record<string, unknown>;
  if (!field) {
    return where === 'body' ? 'Le corps de la requête doit être un objet JSON.' : 'Requête invalide.';
  }
  switch (error.keyword) {
    case 'required':
      return `Champ requis : ${field}.`;
    case 'type': {
      const types = String(params.type ?? '')
        .split(',')
        .map((t) => typeNames[t] ?? t);
      return `Le champ ${field} doit être ${types.join(' ou ')}.`;
    }
    case 'enum':
      return `Valeur non autorisée pour le champ ${field}.`;
    case 'minLength':
      return Number(params.limit) <= 1 ? `Le champ ${field} ne peut pas être vide.` : `Le champ ${field} est trop court.`;
    case 'maxLength':
      return `Le champ ${field} est trop long.`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `Valeur hors limites pour le champ ${field}.`;
    case 'additionalProperties':
      return `Champ non reconnu : ${String(params.additionalProperty ?? '')}.`;
    default:
      return `Format invalide pour le champ ${field}.`;
  }
}

/** Turns schema validation errors into one French VALIDATION_ERROR; every problem is listed in details. */
export function validationFailure(errors: FastifySchemaValidationError[], context?: string): ServiceError {
  const where = context ?? 'body';
  const details = errors.map((error) => {
    const field = error.keyword === 'additionalProperties'
      ? String((error.params as { additionalProperty?: unknown }).additionalProperty ?? '')
      : fieldOf(error);
    return { field, rule: error.keyword, message: messageOf(error, fieldOf(error), where) };
  });
  return new ServiceError(400, 'VALIDATION_ERROR', details[0]?.message ?? 'Requête invalide.', details);
}
