import type { FastifyInstance } from 'fastify';
import { InvalidRequest, objectOf } from '../validation.ts';

export const MAX_SEARCH_TEXT = 255;
export const MAX_PAGE_SIZE = 100;

interface SearchQuery {
  search?: string;
  pageSize?: string;
  page?: string;
}

// Query values arrive as text; a positive whole number of at most six digits.
const count = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' };

const searchSchema = objectOf(
  {
    search: { type: 'string', maxLength: MAX_SEARCH_TEXT },
    pageSize: count,
    page: count,
  },
  ['search'],
);

interface HitRow {
  id: number;
  summary: string | null;
  description: string | null;
  start: string;
}

/** Search over the token user's own events, by summary and description, one page at a time. */
export function searchRoutes(app: FastifyInstance): void {
  app.get('/api/search', { config: { auth: true }, schema: { querystring: searchSchema } }, async (request) => {
    const query = request.query as SearchQuery;
    const needle = (query.search ?? '').trim().toLowerCase();
    const pageSize = Number(query.pageSize ?? 25);
    const page = Number(query.page ?? 1);
    if (needle === '') throw new InvalidRequest({ search: ['The search field is required.'] });
    if (pageSize > MAX_PAGE_SIZE) throw new InvalidRequest({ pageSize: [`The pageSize may not be greater than ${MAX_PAGE_SIZE}.`] });
    // instr, not LIKE: a "%" or "_" the user typed is looked for as itself.
    const rows = app.db
      .prepare(
        `SELECT id, summary, description, start FROM events
         WHERE user_id = ? AND (instr(lower(coalesce(summary, '')), ?) > 0 OR instr(lower(coalesce(description, '')), ?) > 0)
         ORDER BY start, id LIMIT ? OFFSET ?`,
      )
      .all(request.userId, needle, needle, pageSize, (page - 1) * pageSize) as HitRow[];
    return {
      data: rows.map((row) => ({
        id: String(row.id),
        summary: row.summary,
        description: row.description,
        type: 'event',
        subtype: null,
        start: row.start,
      })),
    };
  });
}
