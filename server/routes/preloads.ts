import type { FastifyInstance } from 'fastify';

const TASK_TYPES = new Set(['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO']);

/**
 * The reads of the background cache whose records have no store here yet: each answers an
 * empty list (water: no record for the day).
 */
export function preloadRoutes(app: FastifyInstance): void {
  app.get('/api/tasks/type/:type', { config: { auth: true } }, async (request, reply) => {
    const type = (request.params as Record<string, unknown>)['type'];
    if (typeof type !== 'string' || !TASK_TYPES.has(type)) return reply.code(404).send({ message: 'Unknown task type.' });
    return { data: [] };
  });
  for (const path of ['/api/meal-preps', '/api/quotes']) {
    app.get(path, { config: { auth: true } }, async () => {
      return { data: [] };
    });
  }
  app.get('/api/water', { config: { auth: true } }, async () => {
    return { data: null };
  });
}
