import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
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
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      throw new Error(`CORS_ORIGINS invalide : ${origin} (origine exacte attendue, par exemple https://localhost)`);
  }
  return origins;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, comma-separated); empty = none,
 * and the per-address limits then count the connection's own address.
 */
export function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const version = isIP(address ?? '');
    const maxBits = version === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!version || !validBits || extra !== undefined) {
      throw new Error(
        `TRUSTED_PROXIES invalide : ${entry} (adresse IP ou plage CIDR attendue, par exemple 10.0.0.1 ou 10.0.0.0/8)`,
      );
    }
  }
  return entries;
}

/** Reads the service settings from the environment; creates the data folder. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT?.trim() || '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT invalide : ${env.PORT}`);
  const origins = corsOrigins(env.CORS_ORIGINS);
  const proxies = trustedProxies(env.TRUSTED_PROXIES);
  const host = env.HOST?.trim() || '127.0.0.1';
  const devControls = flag(env.DEV_CONTROLS);
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (devControls && !LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `DEV_CONTROLS=1 refusé avec HOST=${host} : les contrôles de développement ne s'ouvrent que sur une adresse de bouclage (127.0.0.1, ::1 ou localhost).`,
    );
  }
  if (!devControls && !smtpUrl) {
    throw new Error(
      'SMTP_URL manquant : hors mode développement, le service ne démarre pas sans transport de courrier, car les codes de connexion ne pourraient pas être envoyés. Donnez SMTP_URL (par exemple smtp://utilisateur:motdepasse@smtp.exemple.org:587), ou DEV_CONTROLS=1 pour une démonstration sur cette machine.',
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL invalide : adresse postgres:// attendue (par exemple postgres://kalivo@127.0.0.1:5432/kalivo).',
    );
  }
  // Several instances share the database: a secret made by one of them in its own folder would differ from the others'.
  if (databaseUrl && !env.SERVICE_SECRET?.trim()) {
    throw new Error(
      'SERVICE_SECRET manquant : avec DATABASE_URL, chaque instance du service doit recevoir le même secret (au moins 32 caractères aléatoires).',
    );
  }
  const database = env.DATABASE?.trim() || './data/kalivo.sqlite';
  const dataDir = database === ':memory:' || databaseUrl ? resolve('./data') : dirname(resolve(database));
  if (!databaseUrl) {
    // Health data: the folder of the database is the service's alone.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  }
  return {
    port,
    host,
    config: {
      database: databaseUrl ?? (database === ':memory:' ? database : resolve(database)),
      webRoot: env.WEB_ROOT?.trim() ? resolve(env.WEB_ROOT.trim()) : resolve(packageRoot, '../app/dist'),
      devControls,
      smtpUrl,
      serviceSecret: serviceSecret(dataDir, env.SERVICE_SECRET),
      minSupportedVersion: env.MIN_SUPPORTED_VERSION?.trim() || '1.0.0',
      logger: flag(env.LOG_REQUESTS),
      corsOrigins: origins,
      trustedProxies: proxies,
    },
  };
}
