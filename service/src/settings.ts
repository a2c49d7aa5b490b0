import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceConfig } from './context';

const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  config: ServiceConfig;
}

export const flag = (value: string | undefined) => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

/** The secret from the environment, else one made at first start and kept (mode 0600) in the data folder. */
export function serviceSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv?.trim()) return fromEnv.trim();
  const file = resolve(dataDir, 'service-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (!secret) throw new Error(`Le fichier ${file} est vide : supprimez-le pour en créer un nouveau.`);
  return secret;
}

// An origin as browsers send it: scheme, "://", host and optional port; no path, no wildcard.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#*,]+$/i;

/** The comma-separated origins allowed to call the API from a browser; empty or absent = none. */
export function corsOrigins(value: string | undefined): string[] {
  const origins = (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) throw new Error(`CORS_ORIGINS invalide : ${origin} (origine exacte attendue, par exemple https://localhost)`);
  }
  return origins;
}

/** Reads the service settings from the environment; creates the data folder. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT?.trim() || '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT invalide : ${env.PORT}`);
  const origins = corsOrigins(env.CORS_ORIGINS);
  const database = env.DATABASE?.trim() || './data/kalivo.sqlite';
  const dataDir = database === ':memory:' ? resolve('./data') : dirname(resolve(database));
  mkdirSync(dataDir, { recursive: true });
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    config: {
      database: database === ':memory:' ? database : resolve(database),
      webRoot: env.WEB_ROOT?.trim() ? resolve(env.WEB_ROOT.trim()) : resolve(packageRoot, '../app/dist'),
      devControls: flag(env.DEV_CONTROLS),
      smtpUrl: env.SMTP_URL?.trim() || undefined,
      serviceSecret: serviceSecret(dataDir, env.SERVICE_SECRET),
      minSupportedVersion: env.MIN_SUPPORTED_VERSION?.trim() || '1.0.0',
      logger: flag(env.LOG_REQUESTS),
      corsOrigins: origins,
    },
  };
}
