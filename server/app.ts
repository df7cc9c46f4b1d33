import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import zlib from 'node:zlib';
import { authentication } from './auth.ts';
import { devSignIn } from './dev_sign_in.ts';
import { openDb, type Db } from './db.ts';
import { routeModules } from './routes/index.ts';
import { seedLooks } from './looks/store.ts';
import { attemptLimitsFromEnv, registerAttemptLimits, type AttemptLimits } from './rate_limits.ts';
import { seedDatabase } from './seed.ts';
import { bodyParsers, errorAnswers } from './validation.ts';

/** Bodies of most routes are small forms; routes that take more say so. */
const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface ServerOptions {
  dbFile?: string;
  /** Folder of the built app; served when it exists. */
  staticDir?: string;
  /** true logs to stdout; a stream takes the log lines instead. */
  /** true logs every request to stdout, 'warn' only warnings and faults; a stream takes every line instead. */
  logger?: boolean | 'warn' | { write(line: string): void };
  /** Where own sticker files are kept; UPLOAD_DIR, else server/data/uploads, or a temporary folder for an in-memory database. */
  uploadDir?: string;
  /** Bounds on password and code attempts; the environment's settings where not given. */
  attemptLimits?: Partial<AttemptLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    uploadDir: string;
  }
}

/**
 * Where the app may send requests besides its own origin: CSP_CONNECT_SRC (origins apart by
 * blanks), by default an API on another port of this machine, as in development.
 */
export function connectOrigins(): string[] {
  const value = process.env.CSP_CONNECT_SRC;
  const origins = value === undefined ? ['http://127.0.0.1:*', 'http://localhost:*'] : value.split(/[\s,]+/);
  // Only plain sources: a quote or a semicolon would add keywords or directives of its own.
  return origins.filter((origin) => origin !== '' && !/[;'"]/.test(origin));
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Request lines leave out the query: account deletion sends the password there.
  const serializers = { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) };
  const given = options.logger;
  const logger =
    given === true ? { serializers } : given === 'warn' ? { serializers, level: 'warn' } : given ? { serializers, stream: given } : false;
  const app = Fastify({
    logger,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Types are checked as sent: a coerced value would pass a check the route relies on.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, allowUnionTypes: true } },
  });
  const dbFile = options.dbFile ?? ':memory:';
  const db = openDb(dbFile);
  seedLooks(db);
  if (dbFile !== ':memory:') seedDatabase(db);
  app.decorate('db', db);
  const temporaryUploads = options.uploadDir === undefined && dbFile === ':memory:';
  const uploadDir = options.uploadDir ?? (temporaryUploads ? mkdtempSync(join(tmpdir(), 'stand-in-uploads-')) : resolve(process.env.UPLOAD_DIR ?? 'server/data/uploads'));
  mkdirSync(uploadDir, { recursive: true });
  app.decorate('uploadDir', uploadDir);
  if (temporaryUploads) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  app.addHook('onClose', async () => db.close());
  // close() ends the idle connections once. A compressed answer can still be streaming then,
  // and its keep-alive connection would hold close() until the keep-alive timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async (request) => {
    if (closing) request.raw.socket.end();
  });

  await app.register(helmet, {
    // The app loads only its own files; sql.js compiles its WebAssembly, which needs 'wasm-unsafe-eval'.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", ...connectOrigins()],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // A provider's sign-in window lives on another origin; the app must still see whether it is open.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  // Answers of 1 KB and more go out compressed: the API's JSON as well as the built files.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Brotli's default quality is meant for compressing once ahead of time, not per answer.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'Content-MD5', 'X-Tandel-Client'],
    maxAge: 600,
  });
  registerAttemptLimits(app, { ...attemptLimitsFromEnv(), ...options.attemptLimits });
  bodyParsers(app);
  errorAnswers(app);

  authentication(app);
  devSignIn(app);
  app.get('/health', async () => ({ status: 'ok' }));
  for (const register of routeModules) await register(app);

  const staticDir = options.staticDir;
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      wildcard: false,
      cacheControl: false,
      // Files under assets/ carry their content hash in the name; everything else may change.
      setHeaders: (res, path) => {
        const hashed = relative(resolve(staticDir), path).split(sep)[0] === 'assets';
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Page paths get the app; a route (not the not-found handler) so that it is compressed too.
    app.get('/*', async (req, reply) => {
      const path = req.url.split('?')[0];
      if (!path.startsWith('/api/') && !path.includes('.')) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not Found' });
    });
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not Found' }));
  return app;
}
