import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig, ServiceContext } from './context';
import { errorBody } from './errors';
import { PURGE_EVERY_MS, purgeStale } from './db/purge';
import { connectionAccepted } from './db/writeGroups';
import { SqliteStore, openSqliteStore } from './db/sqliteStore';
import { isPostgresUrl, openPostgresStore } from './db/postgresStore';
import type { Store } from './db/store';
import { makeAuthenticate } from './auth/authenticate';
import { errorHandler } from './http/errorHandler';
import { installJsonParser } from './http/jsonBody';
import { registerCors } from './http/cors';
import { installSecurityHeaders } from './http/securityHeaders';
import { installJsonCompression } from './http/compression';
import { installFailureLog } from './http/failureLog';
import { installBusyRetry } from './http/busyRetry';
import { isBusy } from './db/busy';
import { MAX_CONNECTIONS, answerClientError, connectionOptions } from './http/connections';
import { createMailer, type Mailer } from './mail/mailer';
import { routePlugins } from './routes';
import { registerWebApp } from './web/webApp';
import { registerDevControls, type DevControls } from './dev/devRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends e-mails (development outbox, and SMTP when configured). */
    mailer: Mailer;
    /** The service's database (benchmarks seed through it). */
    store: Store;
  }
}

export interface ServerHooks {
  /** Where the development outbox prints each mail (default: the console). */
  printMail?: (line: string) => void;
  /** Where failed answers are logged, one line each (default: stderr). */
  logFailure?: (line: string) => void;
}

/** Builds the whole service from its settings; the caller decides whether to listen or inject. */
export async function buildServer(config: ServiceConfig, hooks: ServerHooks = {}): Promise<FastifyInstance> {
  if (!config.serviceSecret) throw new Error('serviceSecret is required');
  const app = Fastify({
    logger: config.logger ?? false,
    // Only listed proxies are believed about the client address (the per-address limits use it).
    trustProxy: config.trustedProxies?.length ? config.trustedProxies : false,
    frameworkErrors: (error, request, reply) => errorHandler(error, request, reply),
    clientErrorHandler: answerClientError,
    ...connectionOptions(config.requestTimeoutMs),
  });
  app.server.maxConnections = config.maxConnections ?? MAX_CONNECTIONS;
  app.server.on('connection', connectionAccepted);

  const now = config.now ?? (() => new Date());
  const db: Store = isPostgresUrl(config.database)
    ? await openPostgresStore(config.database, config.poolSize)
    : openSqliteStore(config.database, now);
  const ctx: ServiceContext = { db, config, now };
  await purgeStale(db, ctx.now()).catch((error: unknown) => {
    // Another connection writing: the next round does it.
    if (!isBusy(error)) throw error;
  });
  const purging = setInterval(() => {
    purgeStale(db, ctx.now()).catch((error: unknown) => {
      if (!isBusy(error)) app.log.error({ err: error }, 'purge failed');
    });
  }, PURGE_EVERY_MS);
  purging.unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    await db.close();
  });

  app.decorate('store', db);
  app.decorate(
    'mailer',
    createMailer({ smtpUrl: config.smtpUrl, now: ctx.now, print: hooks.printMail, devMode: config.devControls }),
  );
  app.decorate('authenticate', makeAuthenticate(ctx));
  app.setErrorHandler(errorHandler);
  // Before any route: each one is wrapped as it is added.
  installBusyRetry(app, db instanceof SqliteStore ? db.db : undefined);

  installSecurityHeaders(app);
  installJsonCompression(app);
  installFailureLog(app, hooks.logFailure ?? ((line) => process.stderr.write(`${line}\n`)));
  // Its hook answers preflights before any route, authentication or development fault sees them.
  await registerCors(app, config.corsOrigins ?? []);

  let dev: DevControls | undefined;
  installJsonParser(app, (request, text) => dev?.onRawBody(request, text));
  // Development controls hook into every request (faults, request log), so they come before the routes.
  if (config.devControls) dev = await registerDevControls(app, ctx);

  for (const { plugin, prefix } of routePlugins) await app.register(plugin, { ctx, prefix });

  const web = config.webRoot ? await registerWebApp(app, config.webRoot) : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (web && web.acceptsFallback(request)) return web.sendIndex(reply);
    return reply.code(404).send(errorBody('NOT_FOUND', 'Ressource introuvable.'));
  });
  return app;
}
