import type { FastifyInstance } from 'fastify';
import { dayOf } from '../http.ts';
import { InvalidRequest, objectOf, text } from '../validation.ts';
import { addPageRecord, setTextId } from '../page_records/store.ts';

const habitSchema = objectOf(
  {
    id: { type: ['string', 'null'], maxLength: 64 },
    icon: { type: 'string', maxLength: 64 },
    color: { type: 'string', maxLength: 16 },
    title: { type: 'string', maxLength: 255 },
    start: text(64),
    end: text(64),
    priority: { type: ['integer', 'null'] },
    user_id: { type: ['integer', 'string', 'null'] },
    recent_streak: { type: ['integer', 'null'] },
  },
  ['icon', 'color', 'title'],
);

interface HabitBody {
  icon: string;
  color: string;
  title: string;
  start?: string | null;
  end?: string | null;
  priority?: number | null;
}

const colorText = /^#[0-9a-fA-F]{6}$/;

/** Creating a habit; the list read is with the other page records. */
export function habitRoutes(app: FastifyInstance): void {
  app.post('/api/habits', { config: { auth: true }, bodyLimit: 16 * 1024, schema: { body: habitSchema } }, async (request) => {
    const body = request.body as HabitBody;
    const title = body.title.trim();
    const detail: Record<string, string[]> = {};
    if (title === '') detail['title'] = ['The title field is required.'];
    if (!colorText.test(body.color)) detail['color'] = ['The color must be "#" and six hex digits.'];
    if (body.icon.trim() === '') detail['icon'] = ['The icon field is required.'];
    if (typeof body.start === 'string' && body.start !== '' && dayOf(body.start) === null) detail['start'] = ['The start is not a valid date.'];
    if (Object.keys(detail).length > 0) throw new InvalidRequest(detail);
    const record = {
      icon: body.icon,
      color: body.color,
      title,
      start: body.start ?? null,
      end: body.end ?? null,
      priority: body.priority ?? null,
      user_id: request.userId,
      recent_streak: 0,
    };
    const id = addPageRecord(app.db, request.userId, 'habit', null, record);
    // The app reads a habit's id as text.
    setTextId(app.db, id);
    return { data: { id: String(id), ...record } };
  });
}
