import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServiceConfig } from '../context';
import { isPostgresUrl, openPostgresStore } from '../db/postgresStore';
import { SqliteStore } from '../db/sqliteStore';
import type { Store } from '../db/store';
import { buildServer, type ServerHooks } from '../server';
import { TEMPLATE, withDatabase } from './postgresSetup';

/** The PostgreSQL server the suite runs on, when it runs on PostgreSQL. */
const postgres = inject('postgresUrl') as string | undefined;

/** Which engine this run of the suite is on. */
export const ENGINE = postgres ? 'postgres' : 'sqlite';

async function newPostgresDatabase(url: string): Promise<string> {
  const name = `kalivo_t_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  return withDatabase(url, name);
}

async function dropPostgresDatabase(url: string) {
  const name = new URL(url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: withDatabase(url, 'postgres') });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/**
 * A database of its own for a test that keeps it across servers or reads what is stored: a SQLite file
 * in a fresh temporary folder, or on PostgreSQL a copy of the migrated template.
 */
export async function testDatabase(): Promise<string> {
  return postgres ? newPostgresDatabase(postgres) : tempDatabase();
}

/** Runs `work` on a connection of its own to a test database (another process, as it were). */
export async function onDatabase<T>(database: string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = isPostgresUrl(database)
    ? await openPostgresStore(database, 1)
    : new SqliteStore(new Database(database));
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** A settable clock for tests. */
export function testClock(start = '2025-03-01T08:00:00.000Z') {
  // Held in the closure and shared by `now` and `advance`. Each `now()` returns a new Date, so
  // changing a returned one does not move the clock; `advance(60_000)` takes 08:00:00 to 08:01:00.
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
  // A database made for this server only goes with it.
  const own = overrides.database === undefined && postgres ? await newPostgresDatabase(postgres) : undefined;
  const app = await buildServer(
    {
      database: own ?? ':memory:',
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
  if (own) app.addHook('onClose', () => dropPostgresDatabase(own));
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
  // Encoding matters for addresses with a plus sign: a raw `+` in a query string is read as a
  // space.
  const res = await api.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const messages = res.json().messages as { code: string | null }[];
  // Takes the last entry, so it relies on the outbox listing the newest message last. An empty
  // outbox and a message without a code both end in the error below.
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Asks for a code and returns it. */
export async function requestCode(api: Api, phone: string, email: string): Promise<string> {
  const res = await api.post('/api/v1/auth/otp/request', { phone, email });
  // Checked before the outbox is read; otherwise a refused request could hand back an older code
  // sent to the same address.
  if (res.statusCode !== 200) throw new Error(`code request failed: ${res.body}`);
  return lastCode(api, email);
}

/**
 * The default also applies when `undefined` is passed, which lets `signIn` hand on its optional
 * device unchanged.
 */
export function verifyBody(phone: string, email: string, code: string, deviceReference = device.deviceReference) {
  return { phone, email, code, deviceCategory: 'smartphone', deviceReference, channel: 'mobile' };
}

/**
 * `extra` comes last and can replace any field. A field set to `undefined` there disappears from
 * the JSON, which is a way to test a missing one.
 */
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
  // The status is not checked here, so a test can also examine a refused verification.
  return api.post('/api/v1/auth/otp/verify', verifyBody(phone, email, code, deviceReference));
}

/** A database file in a fresh temporary folder, for tests that look at what is stored. */
export function tempDatabase(): string {
  // Only the folder is created; its random suffix keeps parallel tests apart. The database file
  // itself does not exist yet.
  return join(mkdtempSync(join(tmpdir(), 'kalivo-test-')), 'test.sqlite');
}

/** An in-memory service at a fixed time, with a helper that seeds an account and opens a session for it. */
export async function measurementTestService(now: Date) {
  const own = postgres ? await newPostgresDatabase(postgres) : undefined;
  const app = await buildServer(
    {
      database: own ?? ':memory:',
      devControls: true,
      serviceSecret: 'secret-de-test-des-mesures',
      minSupportedVersion: '1.0.0',
      now: () => now,
    },
    { printMail: () => {}, logFailure: () => {} },
  );
  if (own) app.addHook('onClose', () => dropPostgresDatabase(own));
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
