// A server for the photo benchmark, in its own process: the reference service on a database file with
// a few patients (the per-account upload limit would otherwise answer the load). Prints one JSON line
// {port, tokens} when listening.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../service/src/server';

process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
const folder = mkdtempSync(join(tmpdir(), 'kalivo-photo-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

const patients = Number(process.argv[2] ?? 8);
const config = {
  database: join(folder, 'bench.sqlite'),
  devControls: false,
  minSupportedVersion: '1.0.0',
  serviceSecret: randomBytes(32).toString('hex'),
  logger: false,
} as Parameters<typeof buildServer>[0];
// Patients and sessions are made through the development controls of a first instance on the same file;
// the measured one runs as in production, without them.
const seeder = await buildServer({ ...config, devControls: true }, { printMail: () => undefined });
const tokens: string[] = [];
for (let i = 0; i < patients; i++) {
  const phone = `+229971234${String(i).padStart(2, '0')}`;
  const inject = (url: string, payload: unknown) => seeder.inject({ method: 'POST', url, payload: payload as object });
  await inject('/dev/accounts', { phone, email: `banc${i}@example.org` });
  tokens.push(((await inject('/dev/sessions', { phone })).json() as { token: string }).token);
}
await seeder.close();
const app = await buildServer(config);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, tokens }));
