import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';

/** GET /api/login/status: 200 for a valid bearer token, 401 otherwise. */
export function loginStatusRoutes(app: FastifyInstance): void {
  app.get('/api/login/status', async (request, reply) => {
    if (requireUser(request, reply) === undefined) return reply;
    return { message: 'Authenticated.' };
  });
}
