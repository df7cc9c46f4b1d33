import type { FastifyInstance } from 'fastify';

/**
 * The reads of the background cache whose records have no store here yet: each answers an
 * empty list (water: no record for the day).
 */
export function preloadRoutes(app: FastifyInstance): void {
  for (const path of ['/api/quotes']) {
    app.get(path, { config: { auth: true } }, async () => {
      return { data: [] };
    });
  }
  app.get('/api/water', { config: { auth: true } }, async () => {
    return { data: null };
  });
}
