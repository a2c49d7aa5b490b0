import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corsOrigins, readSettings, serviceSecret } from './settings';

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
    const { port, host, config } = readSettings({ DATABASE: join(dir, 'data', 'k.sqlite') });
    expect({ port, host }).toEqual({ port: 8080, host: '127.0.0.1' });
    expect(config).toMatchObject({ devControls: false, minSupportedVersion: '1.0.0', smtpUrl: undefined });
    expect(config.webRoot).toMatch(/\/app\/dist$/);
    expect(readFileSync(join(dir, 'data', 'service-secret'), 'utf8')).toBe(config.serviceSecret);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
  ])('DEV_CONTROLS=%j gives %s', (value, on) => {
    expect(readSettings({ DATABASE: join(tempDir(), 'k.sqlite'), DEV_CONTROLS: value }).config.devControls).toBe(on);
  });

  it('refuses a bad port', () => {
    expect(() => readSettings({ DATABASE: join(tempDir(), 'k.sqlite'), PORT: 'http' })).toThrow(/PORT invalide/);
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

  it.each(['*', 'https://*.example.org', 'https://localhost/', 'https://localhost/app', 'localhost', 'null', 'https://a b'])(
    'refuses %j before touching anything',
    (value) => {
      const dir = tempDir();
      expect(() => readSettings({ DATABASE: join(dir, 'data', 'k.sqlite'), CORS_ORIGINS: `https://localhost,${value}` })).toThrow(
        /CORS_ORIGINS invalide/,
      );
      expect(() => statSync(join(dir, 'data'))).toThrow();
    },
  );

  it('reaches the service configuration', () => {
    const { config } = readSettings({ DATABASE: join(tempDir(), 'k.sqlite'), CORS_ORIGINS: 'capacitor://localhost' });
    expect(config.corsOrigins).toEqual(['capacitor://localhost']);
  });
});
