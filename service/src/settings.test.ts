import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corsOrigins, readSettings, serviceSecret, trustedProxies } from './settings';

const SMTP = 'smtp://smtp.example.org:587';
const tempDir = () => mkdtempSync(join(tmpdir(), 'kalivo-settings-'));

describe('service secret', () => {
  it('makes a random secret at first start, readable by the owner only, and keeps it', () => {
    const dir = tempDir();
    const first = serviceSecret(dir, undefined);
    expect(first.length).toBeGreaterThanOrEqual(43);
    expect(statSync(join(dir, 'service-secret')).mode & 0o777).toBe(0o600);
    expect(serviceSecret(dir, undefined)).toBe(first);
    expect(serviceSecret(tempDir(), undefined)).not.toBe(first);
  });

  it('prefers the environment and writes nothing then', () => {
    const dir = tempDir();
    expect(serviceSecret(dir, ' from-env ')).toBe('from-env');
    expect(() => statSync(join(dir, 'service-secret'))).toThrow();
  });

  it('refuses an emptied secret file instead of running with an empty key', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'service-secret'), '\n', { mode: 0o600 });
    expect(() => serviceSecret(dir, undefined)).toThrow(/vide/);
  });
});

describe('settings', () => {
  it('reads the defaults and creates the data folder', () => {
    const dir = tempDir();
    const { port, host, config } = readSettings({ SMTP_URL: SMTP, DATABASE: join(dir, 'data', 'k.sqlite') });
    expect({ port, host }).toEqual({ port: 8080, host: '127.0.0.1' });
    expect(config).toMatchObject({
      devControls: false,
      minSupportedVersion: '1.0.0',
      smtpUrl: SMTP,
      trustedProxies: [],
    });
    expect(config.webRoot).toMatch(/\/app\/dist$/);
    expect(readFileSync(join(dir, 'data', 'service-secret'), 'utf8')).toBe(config.serviceSecret);
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
  });

  it('makes an existing data folder private', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'data'), { mode: 0o755 });
    readSettings({ SMTP_URL: SMTP, DATABASE: join(dir, 'data', 'k.sqlite') });
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
  ])('DEV_CONTROLS=%j gives %s', (value, on) => {
    expect(
      readSettings({ SMTP_URL: SMTP, DATABASE: join(tempDir(), 'k.sqlite'), DEV_CONTROLS: value }).config.devControls,
    ).toBe(on);
  });

  it('refuses a bad port', () => {
    expect(() => readSettings({ SMTP_URL: SMTP, DATABASE: join(tempDir(), 'k.sqlite'), PORT: 'http' })).toThrow(
      /PORT invalide/,
    );
  });
});

describe('CORS_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['https://localhost', ['https://localhost']],
    [' https://localhost , capacitor://localhost ,', ['https://localhost', 'capacitor://localhost']],
    ['http://192.168.1.20:5173', ['http://192.168.1.20:5173']],
  ])('%j gives %j', (value, origins) => {
    expect(corsOrigins(value)).toEqual(origins);
  });

  it.each([
    '*',
    'https://*.example.org',
    'https://localhost/',
    'https://localhost/app',
    'localhost',
    'null',
    'https://a b',
  ])('refuses %j before touching anything', (value) => {
    const dir = tempDir();
    expect(() =>
      readSettings({
        SMTP_URL: SMTP,
        DATABASE: join(dir, 'data', 'k.sqlite'),
        CORS_ORIGINS: `https://localhost,${value}`,
      }),
    ).toThrow(/CORS_ORIGINS invalide/);
    expect(() => statSync(join(dir, 'data'))).toThrow();
  });

  it('reaches the service configuration', () => {
    const { config } = readSettings({
      SMTP_URL: SMTP,
      DATABASE: join(tempDir(), 'k.sqlite'),
      CORS_ORIGINS: 'capacitor://localhost',
    });
    expect(config.corsOrigins).toEqual(['capacitor://localhost']);
  });
});

describe('starting safely', () => {
  it('refuses to start outside development mode without a mail transport, and says what to set', () => {
    expect(() => readSettings({ DATABASE: join(tempDir(), 'k.sqlite') })).toThrow(/SMTP_URL manquant/);
    expect(readSettings({ DATABASE: join(tempDir(), 'k.sqlite'), DEV_CONTROLS: '1' }).config.smtpUrl).toBeUndefined();
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('DEV_CONTROLS=1 with HOST=%s starts: %s', (host, starts) => {
    const read = () => readSettings({ DATABASE: join(tempDir(), 'k.sqlite'), DEV_CONTROLS: '1', HOST: host });
    if (starts) expect(read().host).toBe(host);
    else expect(read).toThrow(/DEV_CONTROLS=1 refusé avec HOST=/);
  });
});

describe('DATABASE_URL', () => {
  const URL = 'postgres://kalivo@127.0.0.1:5432/kalivo';

  it('selects PostgreSQL, and requires the secret every instance shares', () => {
    expect(() => readSettings({ SMTP_URL: SMTP, DATABASE_URL: URL })).toThrow(/SERVICE_SECRET manquant/);
    const { config } = readSettings({ SMTP_URL: SMTP, DATABASE_URL: URL, SERVICE_SECRET: 'partagé-entre-instances' });
    expect([config.database, config.serviceSecret]).toEqual([URL, 'partagé-entre-instances']);
  });

  it('refuses an address that is not PostgreSQL', () => {
    expect(() => readSettings({ SMTP_URL: SMTP, DATABASE_URL: 'mysql://x', SERVICE_SECRET: 's' })).toThrow(
      /DATABASE_URL invalide/,
    );
  });
});

describe('TRUSTED_PROXIES', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('%j gives %j', (value, proxies) => {
    expect(trustedProxies(value)).toEqual(proxies);
  });

  it.each(['*', 'proxy.local', '10.0.0.0/33', '10.0.0.1/8/2', 'loopback'])('refuses %j', (value) => {
    expect(() =>
      readSettings({ SMTP_URL: SMTP, DATABASE: join(tempDir(), 'k.sqlite'), TRUSTED_PROXIES: value }),
    ).toThrow(/TRUSTED_PROXIES invalide/);
  });
});
