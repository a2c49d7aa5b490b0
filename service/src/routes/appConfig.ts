/*
 * Answers `/app-config` with the minimum supported version from the configuration, read at each
 * request; the handler itself asks for no account.
 */
import type { APP_CONFIG, WireFields } from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';

export const appConfigRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get(
    '/app-config',
    async () => ({ minSupportedVersion: ctx.config.minSupportedVersion }) satisfies WireFields<typeof APP_CONFIG>,
  );
};
