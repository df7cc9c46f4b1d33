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

interface EventRow {
  id: number;
  summary: string | null;
  description: string | null;
  start: string;
}

interface ListRow {
  id: number;
  title: string;
  body: string;
}

interface TaskRow {
  id: number;
  type: string;
  summary: string | null;
  start: string;
}

interface MealPrepRow {
  id: number;
  day: string;
  body: string;
}

interface Hit {
  id: string;
  summary: string | null;
  description: string | null;
  type: 'event' | 'user_list' | 'task' | 'meal_prep';
  subtype: string | null;
  start: string | null;
  days_from_now: number | null;
  score: number;
}

const DAY_MS = 86_400_000;
const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The words of a stored HTML or plain body, without its tags: a search for "p" must not find every list. */
export function plainTextOf(body: string | null): string {
  if (!body) return '';
  return body
    .replace(/<\/(p|li|h[1-6]|div)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    });
}

/** Whole days from today (UTC) to the day a date text begins with. */
function daysFromNow(start: string, now: number): number | null {
  const day = Date.parse(`${start.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(day)) return null;
  return Math.round((day - (now - (now % DAY_MS))) / DAY_MS);
}

// A hit in its title ranks above one only in its body.
function scoreOf(needle: string, title: string, body: string): number {
  if (title.toLowerCase().includes(needle)) return 1;
  return body.toLowerCase().includes(needle) ? 0.5 : 0;
}

const typeOrder: Record<Hit['type'], number> = { user_list: 0, task: 1, meal_prep: 2, event: 3 };

/** Every hit of the user's own lists, tasks, meal preps and events; pages are cut from this. */
function allHits(app: FastifyInstance, userId: number, needle: string, now: number): Hit[] {
  const hits: Hit[] = [];
  const add = (hit: Omit<Hit, 'score' | 'days_from_now'>, title: string, body: string) => {
    const score = scoreOf(needle, title, body);
    if (score > 0) hits.push({ ...hit, days_from_now: hit.start ? daysFromNow(hit.start, now) : null, score });
  };
  const lists = app.db.prepare(`SELECT id, title, body FROM user_lists WHERE user_id = ? AND deleted_at IS NULL`).all(userId) as ListRow[];
  for (const row of lists) {
    add({ id: String(row.id), summary: row.title, description: row.body, type: 'user_list', subtype: null, start: null }, row.title, plainTextOf(row.body));
  }
  const tasks = app.db.prepare(`SELECT id, type, summary, start FROM tasks WHERE user_id = ? AND deleted_at IS NULL`).all(userId) as TaskRow[];
  for (const row of tasks) {
    const start = `${row.start.slice(0, 10)} 00:00:00`;
    add({ id: String(row.id), summary: row.summary, description: null, type: 'task', subtype: row.type, start }, plainTextOf(row.summary), '');
  }
  const meals = app.db.prepare(`SELECT id, day, body FROM meal_preps WHERE user_id = ?`).all(userId) as MealPrepRow[];
  for (const row of meals) {
    add({ id: String(row.id), summary: null, description: row.body, type: 'meal_prep', subtype: null, start: `${row.day} 00:00:00` }, '', plainTextOf(row.body));
  }
  // instr, not LIKE: a "%" or "_" the user typed is looked for as itself.
  const events = app.db
    .prepare(
      `SELECT id, summary, description, start FROM events
       WHERE user_id = ? AND (instr(lower(coalesce(summary, '')), ?) > 0 OR instr(lower(coalesce(description, '')), ?) > 0)`,
    )
    .all(userId, needle, needle) as EventRow[];
  for (const row of events) {
    add({ id: String(row.id), summary: row.summary, description: row.description, type: 'event', subtype: null, start: row.start }, row.summary ?? '', row.description ?? '');
  }
  return hits.sort(
    (a, b) =>
      b.score - a.score ||
      (a.start ?? '').localeCompare(b.start ?? '') ||
      typeOrder[a.type] - typeOrder[b.type] ||
      Number(a.id) - Number(b.id),
  );
}

/** Search over the token user's own lists, tasks, meal preps and events, one page at a time. */
export function searchRoutes(app: FastifyInstance): void {
  app.get('/api/search', { config: { auth: true }, schema: { querystring: searchSchema } }, async (request) => {
    const query = request.query as SearchQuery;
    const needle = (query.search ?? '').trim().toLowerCase();
    const pageSize = Number(query.pageSize ?? 25);
    const page = Number(query.page ?? 1);
    if (needle === '') throw new InvalidRequest({ search: ['The search field is required.'] });
    if (pageSize > MAX_PAGE_SIZE) throw new InvalidRequest({ pageSize: [`The pageSize may not be greater than ${MAX_PAGE_SIZE}.`] });
    const from = (page - 1) * pageSize;
    return { data: allHits(app, request.userId, needle, Date.now()).slice(from, from + pageSize) };
  });
}
