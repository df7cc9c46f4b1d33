import type { FastifyInstance } from 'fastify';
import { loginStatusRoutes } from './login_status.ts';
import { contactRoutes } from './contacts.ts';
import { featureFlagRoutes } from './feature_flags.ts';

export type RouteModule = (app: FastifyInstance) => Promise<void> | void;

/** Every route module of the stand-in server, one per record kind. */
export const routeModules: RouteModule[] = [
  loginStatusRoutes,
  contactRoutes,
  featureFlagRoutes,
];
