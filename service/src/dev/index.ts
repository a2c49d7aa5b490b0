import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { measurementDevRoutes } from './measurementDevRoutes';
import { reminderDevRoutes } from './reminderDevRoutes';
import { inboxDevRoutes } from './inbox';
import { careTeamDevRoutes } from './careTeam';
import { researchDevRoutes } from './research';

/** Development routes of the feature areas, mounted under /dev/ beside the core controls (same loopback guard). */
export const devPlugins: FastifyPluginAsync<{ ctx: ServiceContext }>[] = [
  measurementDevRoutes,
  reminderDevRoutes,
  inboxDevRoutes,
  careTeamDevRoutes,
  researchDevRoutes,
];
