/*
 * Lists, adds and deletes custom colours, with request.userId passed to the store so that a
 * request reaches only its own user's colours. The handlers check the input first; a falsy result
 * from the store then becomes a 422 on adding or a 404 on deleting.
 */
import type { FastifyInstance } from 'fastify';
import { idParam, invalid, notFound } from '../http.ts';
import { addCustomColor, customColors, MAX_CUSTOM_COLORS, removeCustomColor } from '../colors/store.ts';
import { objectOf } from '../validation.ts';

const colorSchema = objectOf({ color: { type: 'string', maxLength: 7 } }, ['color']);

export function colorRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  app.get('/api/colors', auth, async (request) => ({ data: customColors(app.db, request.userId) }));
  app.post('/api/colors', { ...auth, schema: { body: colorSchema } }, async (request, reply) => {
    const hex = (request.body as { color: string }).color;
    // The schema limits only type and length, so '#abc' gets this far and is refused here.
    if (!/^#[0-9a-fA-F]{6}$/.test(hex)) throw invalid({ color: ['The color must be "#" and six hexadecimal digits.'] });
    const color = addCustomColor(app.db, request.userId, hex);
    if (!color) throw invalid({ color: [`You may keep at most ${MAX_CUSTOM_COLORS} colors.`] });
    return reply.code(201).send({ data: color });
  });
  app.delete('/api/colors/:id', auth, async (request) => {
    const id = idParam(request, 'id');
    // An unreadable id skips the store and ends in the same 404.
    const color = id === undefined ? null : removeCustomColor(app.db, request.userId, id);
    if (!color) throw notFound('Color');
    return { data: color };
  });
}
