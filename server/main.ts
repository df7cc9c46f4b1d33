import { resolve } from 'node:path';
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.DB_FILE ?? resolve('server/data/planner.db');
const staticDir = process.env.STATIC_DIR ?? resolve('dist');

const app = await buildServer({ dbFile, staticDir, logger: process.env.SERVER_LOG === '1' });
await app.listen({ port, host });
console.log(`Stand-in server listening on http://${host}:${port}`);
if (app.devSignIn()) console.log('Development sign-in codes ("dev:<e-mail>") are accepted.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
