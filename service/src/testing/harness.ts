import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServiceConfig } from '../context';
import { buildServer, type ServerHooks } from '../server';

/** A settable clock for tests. */
export function testClock(start = '2025-03-01T08:00:00.000Z') {
  let t = Date.parse(start);
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

export type TestClock = ReturnType<typeof testClock>;

/** An in-memory service with development controls, a test clock and a silent outbox. */
export async function testServer(overrides: Partial<ServiceConfig> = {}, hooks: ServerHooks = {}) {
  const clock = testClock();
  const app = await buildServer(
    {
      database: ':memory:',
      devControls: true,
      serviceSecret: 'test-secret-0123456789abcdef0123456789',
      minSupportedVersion: '1.2.0',
      now: clock.now,
      // Slowed answers go out at once; a test that looks at the pauses records them.
      pause: async () => {},
      ...overrides,
    },
    { printMail: () => {}, logFailure: () => {}, ...hooks },
  );
  return { app, clock, api: apiOf(app) };
}

export interface Api {
  post(url: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  delete(url: string, token?: string): Promise<LightMyRequestResponse>;
}

export function apiOf(app: FastifyInstance): Api {
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    post: (url, body, token) =>
      app.inject({
        method: 'POST',
        url,
        headers: headers(token),
        ...(body === undefined ? {} : { payload: body as object }),
      }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    delete: (url, token) => app.inject({ method: 'DELETE', url, headers: headers(token) }),
  };
}

export const device = { deviceCategory: 'smartphone', deviceReference: 'Samsung SM-A155F', channel: 'mobile' };

/** The code last e-mailed to the address, read from the development outbox. */
export async function lastCode(api: Api, email: string): Promise<string> {
  const res = await api.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const messages = res.json().messages as { code: string | null }[];
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Asks for a code and returns it. */
export async function requestCode(api: Api, phone: string, email: string): Promise<string> {
  const res = await api.post('/api/v1/auth/otp/request', { phone, email });
  if (res.statusCode !== 200) throw new Error(`code request failed: ${res.body}`);
  return lastCode(api, email);
}

export function verifyBody(phone: string, email: string, code: string, deviceReference = device.deviceReference) {
  return { phone, email, code, deviceCategory: 'smartphone', deviceReference, channel: 'mobile' };
}

export function registrationBody(phone: string, email: string, code: string, extra: Record<string, unknown> = {}) {
  return {
    phone,
    email,
    code,
    deviceCategory: 'smartphone',
    deviceReference: device.deviceReference,
    firstName: 'Akofa',
    lastName: 'Mensah',
    dateOfBirth: '1992-07-04',
    sex: 'feminin',
    pregnancyStatus: 'oui',
    researchConsentOptIn: true,
    channel: 'mobile',
    ...extra,
  };
}

/** Seeds an account through the development controls. */
export async function seedAccount(api: Api, body: Record<string, unknown>) {
  const res = await api.post('/dev/accounts', body);
  if (res.statusCode !== 201) throw new Error(`seeding failed: ${res.body}`);
  return res.json() as { id: string; phone: string; kalivoId: string; totpSecret?: string };
}

/** Signs an existing account in through the e-mailed code; returns the verify answer. */
export async function signIn(api: Api, phone: string, email: string, deviceReference?: string) {
  const code = await requestCode(api, phone, email);
  return api.post('/api/v1/auth/otp/verify', verifyBody(phone, email, code, deviceReference));
}

/** A database file in a fresh temporary folder, for tests that look at what is stored. */
export function tempDatabase(): string {
  return join(mkdtempSync(join(tmpdir(), 'kalivo-test-')), 'test.sqlite');
}

/** An in-memory service at a fixed time, with a helper that seeds an account and opens a session for it. */
export async function measurementTestService(now: Date) {
  const app = await buildServer(
    {
      database: ':memory:',
      devControls: true,
      serviceSecret: 'secret-de-test-des-mesures',
      minSupportedVersion: '1.0.0',
      now: () => now,
    },
    { printMail: () => {}, logFailure: () => {} },
  );
  return {
    app,
    async tokenFor(phone: string, role = 'PATIENT'): Promise<string> {
      const account = await app.inject({
        method: 'POST',
        url: '/dev/accounts',
        payload: { phone, email: `p${phone.slice(1)}@example.org`, role },
      });
      if (account.statusCode !== 201) throw new Error(account.body);
      const session = await app.inject({ method: 'POST', url: '/dev/sessions', payload: { phone } });
      if (session.statusCode !== 201) throw new Error(session.body);
      return (session.json() as { token: string }).token;
    },
  };
}

export type MeasurementTestService = Awaited<ReturnType<typeof measurementTestService>>;
