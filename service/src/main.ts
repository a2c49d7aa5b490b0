import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server';

const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The secret from the environment, else one made at first start and kept (mode 0600) in the data folder. */
function serviceSecret(dataDir: string): string {
  const fromEnv = process.env.SERVICE_SECRET?.trim();
  if (fromEnv) return fromEnv;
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
  if (!secret) fail(`Le fichier ${file} est vide : supprimez-le pour en créer un nouveau.`);
  return secret;
}

async function main() {
  const port = Number(process.env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT invalide : ${process.env.PORT}`);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const database = process.env.DATABASE?.trim() || './data/kalivo.sqlite';
  const dataDir = database === ':memory:' ? resolve('./data') : dirname(resolve(database));
  mkdirSync(dataDir, { recursive: true });
  const webRoot = process.env.WEB_ROOT?.trim() ? resolve(process.env.WEB_ROOT.trim()) : resolve(packageRoot, '../app/dist');

  const app = await buildServer({
    database: database === ':memory:' ? database : resolve(database),
    webRoot,
    devControls: flag(process.env.DEV_CONTROLS),
    smtpUrl: process.env.SMTP_URL?.trim() || undefined,
    serviceSecret: serviceSecret(dataDir),
    minSupportedVersion: process.env.MIN_SUPPORTED_VERSION?.trim() || '1.0.0',
    logger: flag(process.env.LOG_REQUESTS),
  });

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = await app.listen({ port, host });
  if (flag(process.env.DEV_CONTROLS) && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log('Attention : contrôles de développement actifs ; ils ne répondent qu\'aux appels de cette machine.');
  }
  console.log(`KALIVO service : ${address}`);
  if (!existsSync(resolve(webRoot, 'index.html'))) console.log(`Application web non construite (${webRoot}) : API seule.`);
  if (flag(process.env.DEV_CONTROLS)) console.log(`Contrôles de développement : ${address}/dev/outbox`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
