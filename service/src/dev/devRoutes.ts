/**
 * Development controls. Mounted only when the service runs with DEV_CONTROLS (and the settings allow that
 * only on a loopback address), answered only to callers on this machine that name it localhost or
 * 127.0.0.1 in Host, no authentication. Each area is a plugin of its own under /dev/ (its routes
 * and shapes are described in its file): outbox, account seeding, faults, request log, and the feature
 * areas' `devPlugins` (./index.ts). Browser tests rely on exactly these shapes.
 *
 * Faults and the request log concern /api/v1/ paths only, matched on the path without query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { forbidden } from '../errors';
import { accountSeedRoutes } from './accountSeedRoutes';
import { faultRoutes, installFaults } from './faultRoutes';
import { FaultTable } from './faults';
import { devPlugins } from './index';
import { outboxRoutes } from './outboxRoutes';
import { RequestLog, installRequestLog, requestLogRoutes } from './requestLog';

export interface DevControls {
  onRawBody(request: FastifyRequest, text: string): void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// Names a page of this machine may use; any other Host (a DNS rebinding page's own name) is refused.
const LOCAL_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host name of a Host header, without its port. */
function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.split(':')[0] ?? '';
}

export async function registerDevControls(app: FastifyInstance, ctx: ServiceContext): Promise<DevControls> {
  const faults = new FaultTable();
  const log = new RequestLog();
  // Root hooks (every request): the log first, so a fault that answers early still leaves its body there.
  installRequestLog(app, log);
  installFaults(app, faults, log);

  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request) => {
        if (!LOOPBACK.has(request.ip) || !LOCAL_NAMES.has(hostName(request.headers.host))) {
          throw forbidden('Contrôles de développement réservés à la machine locale.');
        }
      });
      await dev.register(outboxRoutes);
      await dev.register(accountSeedRoutes, { ctx });
      await dev.register(faultRoutes, { faults });
      await dev.register(requestLogRoutes, { log });
      for (const plugin of devPlugins) await dev.register(plugin, { ctx });
    },
    { prefix: '/dev' },
  );

  return { onRawBody: (request, text) => log.onRawBody(request, text) };
}
