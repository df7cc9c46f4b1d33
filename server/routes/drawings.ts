/*
 * Registers the HTTP routes through which a user's drawings are read, created, changed and
 * deleted. A write meets two checks in turn: the JSON schema bounds types, sizes and number
 * ranges, then drawingOf settles the rules that link several fields and builds the value handed to
 * the store. The store calls take the database and the user id of the request, and the handlers
 * turn an empty result into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { dayOf, dayWindowOf, idParam, invalid, notFound } from '../http.ts';
import { addDrawing, drawingsOf, removeDrawing, updateDrawing, type DrawingBody } from '../drawings/store.ts';
import { objectOf } from '../validation.ts';

/**
 * The count and the body limit act together: 1,048,576 bytes over 20,000 points leaves about 52
 * bytes a point, so points with long decimals can meet the byte limit first.
 */
export const MAX_DRAWING_POINTS = 20_000;
export const DRAWING_BODY_LIMIT = 1024 * 1024;
/**
 * The last entry is the empty string: the field has to be there, but it may be empty.
 */
export const DRAWING_VIEWS = ['MONTH_VIEW', 'WEEK_VIEW', 'DAY_VIEW', 'MONTH_VIEW_OUTSIDE', 'WEEK_VIEW_OUTSIDE', 'DAY_VIEW_OUTSIDE', 'LIST_VIEW', ''] as const;
export const NATIVE_FORMAT = 'PKDrawingData/1';

// JSON.parse reads 1e400 as Infinity; the bounds keep every stored number finite.
const coordinate = { type: 'number', minimum: -1_000_000, maximum: 1_000_000 } as const;
/**
 * Null is accepted, and numbers may be negative or above 1.
 */
const fraction = { type: ['number', 'null'], minimum: -1_000, maximum: 1_000 } as const;
/**
 * An entry may be null in place of a point, so code that walks the points has to allow for gaps.
 */
const pointSchema = {
  type: ['object', 'null'],
  properties: {
    dx: coordinate,
    dy: coordinate,
    color: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$' },
    strokeWidth: { type: 'number', minimum: 0, maximum: 1000 },
  },
  required: ['dx', 'dy', 'color'],
} as const;
/**
 * No field of data is required here, because which one is needed depends on format; drawingOf
 * decides that.
 */
const drawingSchema = objectOf(
  {
    date: { type: ['string', 'null'], maxLength: 32 },
    id: { type: ['string', 'null'], maxLength: 20 },
    calendar_view: { type: 'string', enum: DRAWING_VIEWS },
    position: objectOf({
      version: { type: 'integer', minimum: 0, maximum: 10 },
      positionTop: fraction,
      positionLeft: fraction,
      positionBottom: fraction,
      positionRight: fraction,
      centerX: fraction,
      centerY: fraction,
      scale: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
      rotation: { type: ['number', 'null'], minimum: -36_000, maximum: 36_000 },
    }),
    data: objectOf({
      points: { type: 'array', maxItems: MAX_DRAWING_POINTS, items: pointSchema },
      format: { type: 'string', maxLength: 32 },
      png: { type: ['string', 'null'] },
      native: { type: ['string', 'null'] },
      bounds: { type: 'array', minItems: 4, maxItems: 4, items: coordinate },
    }),
    user_list_id: { type: ['integer', 'null'], minimum: 1 },
  },
  ['date', 'calendar_view', 'position', 'data'],
);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Whole groups of four, the last one padded if need be. The empty string matches too and fails
 * later, on its length in isPng.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function isPng(text: string): boolean {
  // Buffer.from skips characters that are not Base64 instead of throwing, so the text is tested
  // first.
  if (!BASE64.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  // Compares the first eight bytes; the image behind them is not decoded. A bare signature is
  // refused, as more than eight bytes are needed.
  return bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

/** The checked body; 422 for what the schema cannot say. */
function drawingOf(body: Record<string, unknown>): DrawingBody {
  const date = body['date'] as string | null;
  // Just the day counts: "2024-03-05T10:00:00" is cut to "2024-03-05". A null date stays null and
  // is no error.
  const day = date === null ? null : dayOf(date.substring(0, 10));
  if (date !== null && day === null) throw invalid({ date: ['The date is not a valid date.'] });
  const data = body['data'] as Record<string, unknown>;
  if (data['format'] === NATIVE_FORMAT) {
    const png = data['png'];
    // A png that is null or left out passes; a string has to be an image.
    if (typeof png === 'string' && !isPng(png)) throw invalid({ 'data.png': ['The png must be a PNG image in Base64.'] });
    if (!Array.isArray(data['bounds'])) throw invalid({ 'data.bounds': ['The bounds field is required.'] });
  } else if (!Array.isArray(data['points'])) {
    throw invalid({ 'data.points': ['The points field is required.'] });
  }
  // An id in the body is not carried over; an update takes its id from the path.
  return {
    date: day,
    calendar_view: body['calendar_view'] as string,
    position: body['position'] as Record<string, unknown>,
    data,
    user_list_id: (body['user_list_id'] as number | null | undefined) ?? null,
  };
}

/** The token user's drawings: read by window, stored, changed and deleted. */
export function drawingRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  const write = { ...auth, bodyLimit: DRAWING_BODY_LIMIT, schema: { body: drawingSchema } };
  app.get('/api/drawings', auth, async (request) => {
    const window = dayWindowOf(request.query as Record<string, unknown>) as [string, string];
    return { data: drawingsOf(app.db, request.userId, window) };
  });
  app.post('/api/drawings', write, async (request, reply) => {
    const stored = addDrawing(app.db, request.userId, drawingOf(request.body as Record<string, unknown>));
    return reply.code(201).send({ data: stored });
  });
  app.put('/api/drawings/:id', write, async (request) => {
    const id = idParam(request, 'id');
    // Without a usable id the body is not looked at and the answer is 404. With one, drawingOf
    // runs before the store call, so a bad body gives 422 even if no such drawing exists.
    const stored = id === undefined ? undefined : updateDrawing(app.db, request.userId, id, drawingOf(request.body as Record<string, unknown>));
    if (!stored) throw notFound('Drawing');
    return { data: stored };
  });
  app.delete('/api/drawings/:id', auth, async (request) => {
    const id = idParam(request, 'id');
    const removed = id === undefined ? undefined : removeDrawing(app.db, request.userId, id);
    if (!removed) throw notFound('Drawing');
    return { data: removed };
  });
}
