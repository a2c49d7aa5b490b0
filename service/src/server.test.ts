/*
 * Checks what the server guarantees on every route, whatever the handler: a failure in routing,
 * body parsing, validation, session check or handler code comes back as one JSON `error` object
 * with a stable code and a French message. Each test gets a new server, to which `beforeEach` adds
 * routes that fail in known ways; a table of requests then goes through it. The remaining tests
 * cover hidden causes, error details, the raw body text and a refused start.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from './errors';
import { integer, reader } from './http/validationMessages';
import { type Api, testServer } from './testing/harness';

/**
 * Accepts a JSON number only: the table shows that "12" sent as text is refused, not converted.
 */
const readTyped = reader({ n: integer() });

let app: FastifyInstance;
let api: Api;

beforeEach(async () => {
  // Fastify takes no new routes once it is ready, which the first injected request brings about,
  // so the routes below have to be added here.
  ({ app, api } = await testServer());
  // Routes that fail on purpose, added before the first request.
  app.get('/api/v1/test/boom', async () => {
    // The message holds words and a path that the leak test searches for in the answer.
    throw new Error('database exploded at /var/lib/secret.sqlite');
  });
  app.get('/api/v1/test/refused', async () => {
    // The fourth argument becomes the `details` of the answer.
    throw new ServiceError(409, 'SOMETHING_TAKEN', 'Déjà pris.', [{ field: 'x' }]);
  });
  app.post('/api/v1/test/typed', async (request) => {
    readTyped(request.body);
    return {};
  });
});
afterEach(() => app.close());

it('answers the minimum supported version without authentication', async () => {
  const res = await api.get('/api/v1/app-config');
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ minSupportedVersion: '1.2.0' });
});

describe('every failure is the error envelope', () => {
  // Set by hand because the payloads are strings: inject labels a payload as JSON by itself only
  // when it is given an object to serialise.
  const json = { 'content-type': 'application/json' };

  // Each row gives a label, the request, then the expected status, code and message. Some results
  // are easy to break: a known path with another method answers 404, not 405; a `__proto__` key is
  // refused by the parser, with the same message as malformed JSON, although `n` is valid; a
  // missing body and an array get the same answer; and a declared length of 300 with a much
  // shorter body is a 400, not a 500.
  it.each([
    ['an unknown route', { method: 'GET', url: '/api/v1/nothing-here' }, 404, 'NOT_FOUND', 'Ressource introuvable.'],
    ['an unknown method', { method: 'DELETE', url: '/api/v1/app-config' }, 404, 'NOT_FOUND', 'Ressource introuvable.'],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, payload: '{"phone":' },
      400,
      'VALIDATION_ERROR',
      "Le corps de la requête n'est pas un JSON valide.",
    ],
    [
      'a JSON array body',
      { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, payload: '[]' },
      400,
      'VALIDATION_ERROR',
      'Le corps de la requête doit être un objet JSON.',
    ],
    [
      'no body',
      { method: 'POST', url: '/api/v1/auth/otp/request' },
      400,
      'VALIDATION_ERROR',
      'Le corps de la requête doit être un objet JSON.',
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, payload: '' },
      400,
      'VALIDATION_ERROR',
      'Le corps de la requête doit être un objet JSON.',
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, payload: '{"email":"a@b.co"}' },
      400,
      'VALIDATION_ERROR',
      'Champ requis : phone.',
    ],
    [
      'a number sent as text',
      { method: 'POST', url: '/api/v1/test/typed', headers: json, payload: '{"n":"12"}' },
      400,
      'VALIDATION_ERROR',
      'Le champ n doit être un nombre entier.',
    ],
    [
      'prototype poisoning',
      { method: 'POST', url: '/api/v1/test/typed', headers: json, payload: '{"n":1,"__proto__":{"x":1}}' },
      400,
      'VALIDATION_ERROR',
      "Le corps de la requête n'est pas un JSON valide.",
    ],
    [
      'a body shorter than its Content-Length',
      {
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        headers: { ...json, 'content-length': '300' },
        payload: '{"phone":"+2290197000001","email":"a@b.co"}',
      },
      400,
      'VALIDATION_ERROR',
      "Le corps de la requête n'a pas la longueur annoncée.",
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'Type de contenu non pris en charge.',
    ],
    [
      'a malformed URL',
      { method: 'GET', url: '/api/v1/%E0%A4%A' },
      400,
      'VALIDATION_ERROR',
      'Adresse de requête invalide.',
    ],
    [
      'no session',
      { method: 'GET', url: '/api/v1/users/me' },
      401,
      'UNAUTHENTICATED',
      'Votre session a expiré ou a été ouverte sur un autre appareil.',
    ],
    [
      'an unexpected failure',
      { method: 'GET', url: '/api/v1/test/boom' },
      500,
      'INTERNAL_ERROR',
      'Erreur interne du serveur.',
    ],
  ])('%s', async (_label, request, status, code, message) => {
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    const body = res.json();
    // `error` must be the only top-level key. The match below is partial, so rows whose error also
    // carries `details` still pass.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatchObject({ code, message });
  });

  it('never leaks the cause of an internal failure', async () => {
    const res = await api.get('/api/v1/test/boom');
    // The raw text is searched, so a leak in any field would be found; the exact comparison below
    // also rules out `details`.
    expect(res.body).not.toContain('exploded');
    expect(res.body).not.toContain('secret');
    expect(res.json()).toEqual({ error: { code: 'INTERNAL_ERROR', message: 'Erreur interne du serveur.' } });
  });

  it('passes a service error through with its details', async () => {
    const res = await api.get('/api/v1/test/refused');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: { code: 'SOMETHING_TAKEN', message: 'Déjà pris.', details: [{ field: 'x' }] },
    });
  });

  it('lists every validation problem in the details', async () => {
    // `phone` has the wrong type and the five other fields are missing, so six problems are
    // expected: the reader must not stop at the first. They are sorted because the order of
    // reporting is not what is tested.
    const res = await api.post('/api/v1/auth/otp/verify', { phone: 1 });
    const { details } = res.json().error;
    expect(details.map((d: { field: string }) => d.field).sort()).toEqual([
      'channel',
      'code',
      'deviceCategory',
      'deviceReference',
      'email',
      'phone',
    ]);
  });
});

it('keeps the raw JSON text of a body for routes that need numbers as written', async () => {
  let raw: string | undefined;
  // Can still be added here, since no request has reached this test's server yet.
  app.post('/api/v1/test/raw', async (request) => {
    raw = request.rawBody;
    return {};
  });
  await app.inject({
    method: 'POST',
    url: '/api/v1/test/raw',
    headers: { 'content-type': 'application/json' },
    payload: '{"weight":70.0}',
  });
  // Parsing would turn 70.0 into the number 70 and lose the decimal as written; only the text
  // keeps it.
  expect(raw).toBe('{"weight":70.0}');
});

it('refuses to start without a service secret', async () => {
  // The failure has to come while the server is being built, so `testServer` itself rejects. The
  // server made by `beforeEach` is a separate one and is closed as usual.
  await expect(testServer({ serviceSecret: '' })).rejects.toThrow();
});
