/*
 * Gathers the route plugins of the service into one list, so that the code registering them can
 * loop over it instead of naming each area. A new area needs its import and an entry here. All
 * entries share one prefix, and Fastify refuses to register the same method and path twice, so
 * paths must be distinct across the plugins.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { accountRoutes } from './account';
import { appConfigRoutes } from './appConfig';
import { authRoutes } from './auth';
import { mfaRoutes } from './mfa';
import { twoStepSettingsRoutes } from './twoStepSettings';
import { sessionRoutes } from './sessions';
import { measurementRoutes } from './measurements';
import { measurementDeletionRoutes } from './measurementDeletion';
import { phoneChangeRoutes } from './phoneChange';
import { emailChangeRoutes } from './emailChange';
import { accountDeletionRoutes } from './accountDeletion';
import { syncRoutes } from './sync';
import { reminderRoutes } from './reminders';
import { notificationRoutes } from './notifications';
import { careTeamRoutes } from './careTeam';
import { profileRoutes } from './profile';
import { researchRoutes } from './research';

/**
 * Pairs a plugin with the path put before its routes: `/relationships/me` under `/api/v1` is
 * served at `/api/v1/relationships/me`. The plugin type requires `ctx` among the options, so a
 * plugin expecting other mandatory options does not fit the list.
 */
export interface RoutePlugin {
  plugin: FastifyPluginAsync<{ ctx: ServiceContext }>;
  prefix: string;
}

// Every area's routes; each plugin is registered with `{ ctx }` under its prefix.
export const routePlugins: RoutePlugin[] = [
  { plugin: appConfigRoutes, prefix: '/api/v1' },
  { plugin: authRoutes, prefix: '/api/v1' },
  { plugin: mfaRoutes, prefix: '/api/v1' },
  { plugin: twoStepSettingsRoutes, prefix: '/api/v1' },
  { plugin: sessionRoutes, prefix: '/api/v1' },
  { plugin: accountRoutes, prefix: '/api/v1' },
  { plugin: measurementRoutes, prefix: '/api/v1' },
  { plugin: syncRoutes, prefix: '/api/v1' },
  { plugin: measurementDeletionRoutes, prefix: '/api/v1' },
  { plugin: phoneChangeRoutes, prefix: '/api/v1' },
  { plugin: emailChangeRoutes, prefix: '/api/v1' },
  { plugin: accountDeletionRoutes, prefix: '/api/v1' },
  { plugin: reminderRoutes, prefix: '/api/v1' },
  { plugin: notificationRoutes, prefix: '/api/v1' },
  { plugin: careTeamRoutes, prefix: '/api/v1' },
  { plugin: profileRoutes, prefix: '/api/v1' },
  { plugin: researchRoutes, prefix: '/api/v1' },
];
