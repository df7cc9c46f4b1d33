/*
 * Starts the HTTP server with settings from the environment, each with a local default, and shuts
 * it down on a signal.
 */
import { resolve } from 'node:path';
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.DB_FILE ?? resolve('server/data/planner.db');
const staticDir = process.env.STATIC_DIR ?? resolve('dist');

const app = await buildServer({
  dbFile,
  staticDir,
  // Faults are always logged; SERVER_LOG=1 adds a line per request.
  logger: process.env.SERVER_LOG === '1' ? true : 'warn',
});
await app.listen({ port, host });
console.log(`Stand-in server listening on http://${host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once close has resolved, so the app's own shutdown work finishes first.
    void app.close().then(() => process.exit(0));
  });
}
