/*
 * Starts the service: settings come from the environment, the server is built from them, and only
 * then does it listen. A failure on the way prints its message and exits with 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './server';
import { readSettings } from './settings';

async function main() {
  // Files this service makes (database, journals, secret) are its own alone.
  process.umask(0o077);
  const { port, host, config } = readSettings(process.env);
  const app = await buildServer(config);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second signal during a slow close gets the default action and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = await app.listen({ port, host });
  console.log(`KALIVO service : ${address}`);
  if (config.webRoot && !existsSync(resolve(config.webRoot, 'index.html'))) {
    console.log(`Application web non construite (${config.webRoot}) : API seule.`);
  }
  if (config.devControls) console.log(`Contrôles de développement : ${address}/dev/outbox`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
