import type { FastifyInstance } from 'fastify';

export type RouteModule = (app: FastifyInstance) => Promise<void> | void;

/** Every route module of the stand-in server, one per record kind. */
export const routeModules: RouteModule[] = [];
