import type { FastifyInstance } from 'fastify';

/** GET /api/login/status: 200 for a valid bearer token, 401 otherwise. */
export function loginStatusRoutes(app: FastifyInstance): void {
  app.get('/api/login/status', { config: { auth: true } }, async () => {
    return { message: 'Authenticated.' };
  });
}
