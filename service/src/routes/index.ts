import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { appConfigRoutes } from './appConfig';
import { measurementRoutes } from './measurements';
import { syncRoutes } from './sync';

export interface RoutePlugin {
  plugin: FastifyPluginAsync<{ ctx: ServiceContext }>;
  prefix: string;
}

// Every area's routes; each plugin is registered with `{ ctx }` under its prefix.
export const routePlugins: RoutePlugin[] = [
  { plugin: appConfigRoutes, prefix: '/api/v1' },
  { plugin: measurementRoutes, prefix: '/api/v1' },
  { plugin: syncRoutes, prefix: '/api/v1' },
];
