import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';

type Done = (error: Error | null, body?: unknown) => void;

export const INVALID_MESSAGE = 'The given data was invalid.';

export type FieldErrors = Record<string, string[]>;

/** The 422 body the app's envelope reads: {"errors": {"message", "detail"}}. */
export function invalidBody(detail: FieldErrors, message = INVALID_MESSAGE): { errors: { message: string; detail: FieldErrors } } {
  return { errors: { message, detail } };
}

/** A refused request body or query; the error handler answers it with 422 and its fields. */
export class InvalidRequest extends Error {
  readonly statusCode = 422;
  constructor(
    readonly detail: FieldErrors,
    message = INVALID_MESSAGE,
  ) {
    super(message);
  }
}

/**
 * A refusal with a status and body of its own (a 404, a 400 of a day route, a 403), which the
 * error handler answers as it is.
 */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(`refused with ${statusCode}`);
  }
}

// ---- Schema pieces ----

export const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** A form field or a JSON scalar: forms send every value as text. */
export const scalar = (maxLength = 255) => ({ type: ['string', 'number', 'boolean', 'null'], maxLength }) as const;
export const listOfObjects = (maxItems: number) => ({ type: ['array', 'null'], maxItems, items: { type: 'object' } }) as const;

export function objectOf(properties: Record<string, object>, required: string[] = []): object {
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

// ---- Schema failures as field errors ----

const TYPE_WORDS: Record<string, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'an integer',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function typeWords(type: unknown): string {
  const types = (Array.isArray(type) ? type : String(type).split(',')).map(String).filter((t) => t !== 'null');
  if (types.includes('string')) return TYPE_WORDS['string'];
  return types.map((t) => TYPE_WORDS[t] ?? t).join(' or ');
}

function fieldOf(error: FastifySchemaValidationError, context: string): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = error.params['missingProperty'];
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing);
  return path.length > 0 ? path.join('.') : context;
}

function messageOf(error: FastifySchemaValidationError, field: string): string {
  const name = field.replace(/_/g, ' ');
  const limit = String(error.params['limit']);
  switch (error.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type':
      return `The ${name} must be ${typeWords(error.params['type'])}.`;
    case 'maxLength':
      return `The ${name} may not be greater than ${limit} characters.`;
    case 'maxItems':
      return `The ${name} may not have more than ${limit} items.`;
    case 'maxProperties':
      return `The ${name} may not have more than ${limit} fields.`;
    case 'enum':
      return `The selected ${name} is invalid.`;
    default:
      return `The ${name} is invalid.`;
  }
}

export function fieldErrorsOf(errors: FastifySchemaValidationError[], context: string): FieldErrors {
  const detail: FieldErrors = {};
  for (const error of errors) {
    const field = fieldOf(error, context === 'querystring' ? 'query' : context);
    const message = messageOf(error, field);
    const list = (detail[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return detail;
}

// ---- Body parsing ----

/** Deeper bodies are refused before they are parsed; no request of the app nests more than a few levels. */
export const MAX_BODY_DEPTH = 32;

/** Whether JSON text nests objects and lists deeper than `max`, without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * JSON bodies with a depth bound (also when fetch labels them text/plain, as it does for a text
 * body without its own header), and form bodies as flat objects of texts.
 */
export function bodyParsers(app: FastifyInstance): void {
  // Fastify's own parser (it refuses prototype keys) is the callback form.
  const parseJson = app.getDefaultJsonParser('error', 'error') as (request: FastifyRequest, body: string, done: Done) => void;
  const json = (request: FastifyRequest, body: string, done: Done) => {
    // The app sends its JSON headers on body-less PUTs too (calendar switches, account sync).
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
      done(new InvalidRequest({ body: [`The body may not nest more than ${MAX_BODY_DEPTH} levels.`] }), undefined);
      return;
    }
    parseJson(request, body, done);
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => json(request, body as string, done));
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (request, body, done) => {
    const trimmed = (body as string).trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) json(request, body as string, done);
    else done(null, body);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

// ---- Answers of failures ----

const BODY_TOO_LARGE = 'FST_ERR_CTP_BODY_TOO_LARGE';

/**
 * Refused input answers 422 with its fields; other client errors keep their status; anything
 * else is logged and answers a bare 500, so no internal text reaches a client.
 */
export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof InvalidRequest) return reply.code(422).send(invalidBody(error.detail, error.message));
    if (error instanceof Refused) return reply.code(error.statusCode).headers(error.headers).send(error.body);
    if (error.validation) {
      return reply.code(422).send(invalidBody(fieldErrorsOf(error.validation, error.validationContext ?? 'body')));
    }
    if (error.code === BODY_TOO_LARGE) {
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
      return reply.code(422).send(invalidBody({ body: [`The body may not be greater than ${Math.floor(limit / 1024)} kilobytes.`] }));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ errors: { message: error.message } });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ errors: { message: 'Server error' } });
  });
}
