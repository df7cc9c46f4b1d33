/*
 * Reads and updates a user's options row and answers it as JSON with the chosen font and cover
 * included. Every route starts by finding the caller's row, which is inserted when missing, so an
 * update has a row whose id it can compare with the path. The full update gathers all field errors
 * before it writes, while the font and cover routes check one id and set one column. After a write
 * the row is read again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { addError, bodyFields, type FieldErrors } from '../account.ts';
import { calendarOfUser } from '../calendars/store.ts';
import type { Db } from '../db.ts';
import { invalid, refused } from '../http.ts';
import { objectOf, scalar } from '../validation.ts';
import { DEFAULT_SKIN_ID, fontExists, fontJson, skinExists, skinJson } from '../looks/store.ts';

/**
 * Mirrors the table's columns, since rows are read with SELECT * and cast to this type. Flags are
 * stored as 0 or 1, and null in a title means none is set.
 */
interface OptionsRow {
  id: number;
  user_id: number;
  calendar_id: number | null;
  font_id: number | null;
  skin_id: number | null;
  custom_list_title: string | null;
  custom_list_type: string | null;
  priority_tasks_title: string | null;
  other_tasks_title: string | null;
  monthly_tasks_title: string | null;
  weekly_tasks_title: string | null;
  meals_title: string | null;
  use_font_for_events: number;
  use_monday_start: number;
  auto_rollover: number;
  use_intl_dates: number;
  move_completed_tasks_to_bottom: number;
}

/**
 * Each name serves as body key, column name and JSON key at once. A new text option therefore
 * needs a column of the same name and a field in OptionsRow, and the same goes for the flags
 * below.
 */
const TEXT_KEYS = [
  'custom_list_title',
  'custom_list_type',
  'priority_tasks_title',
  'other_tasks_title',
  'monthly_tasks_title',
  'weekly_tasks_title',
  'meals_title',
] as const;
const FLAG_KEYS = ['use_font_for_events', 'use_monday_start', 'auto_rollover', 'use_intl_dates', 'move_completed_tasks_to_bottom'] as const;
const MAX_TITLE = 255;
/**
 * Sets the outer bounds only. Whether an id exists or a flag can be read is decided in the route,
 * which reports it under the field's name.
 */
const optionsSchema = objectOf(
  Object.fromEntries<object>([
    ...['id', 'user_id', 'calendar_id', 'font_id', 'skin_id'].map((key) => [key, scalar(32)] as const),
    ...TEXT_KEYS.map((key) => [key, scalar(MAX_TITLE)] as const),
    ...FLAG_KEYS.map((key) => [key, scalar(8)] as const),
  ]),
);

/** The user's options row; made now for an account from before options existed. */
export function optionsRowFor(db: Db, userId: number): OptionsRow {
  const find = () => db.prepare(`SELECT * FROM user_options WHERE user_id = ?`).get(userId) as OptionsRow | undefined;
  const row = find();
  if (row) return row;
  // The subqueries give NULL when there is no font or when the default skin is missing, so the row
  // does not name a look that isn't there.
  db.prepare(`INSERT INTO user_options (user_id, font_id, skin_id) VALUES (?, (SELECT MIN(id) FROM fonts), (SELECT id FROM skins WHERE id = ?))`).run(
    userId,
    DEFAULT_SKIN_ID,
  );
  // Reads the row back to get its new id and the column defaults. A failed insert would have
  // thrown before this point.
  return find()!;
}

/** The record as the app reads it, with the chosen font and cover. */
export function optionsJson(db: Db, row: OptionsRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    calendar_id: row.calendar_id,
    font_id: row.font_id,
    skin_id: row.skin_id,
  };
  for (const key of TEXT_KEYS) json[key] = row[key];
  for (const key of FLAG_KEYS) json[key] = row[key];
  json['skin'] = skinJson(db, row.skin_id);
  json['font'] = fontJson(db, row.font_id);
  return json;
}

/** An id from a path or a body: digits, or "null"/null/missing for none; undefined when malformed. */
function idOf(value: unknown): number | null | undefined {
  // Null means no id and undefined means a malformed one, so callers must test for the two
  // separately.
  if (value === undefined || value === null || value === 'null' || value === '') return null;
  const text = typeof value === 'number' ? String(value) : value;
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion loses
  // nothing. '2.5' and '-1' fail, and '007' becomes 7.
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Takes the boolean, number and text forms. Everything else gives undefined, null included, so a
 * null flag is an error in the update while a null title is not.
 */
function flagOf(value: unknown): number | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false') return 0;
  return undefined;
}

/** The caller's own record named by the path; 404 for no id, 403 for another record. */
function ownRecord(db: Db, userId: number, pathId: string): OptionsRow {
  // Runs before the path id is checked, so even a refused request can leave a newly made row
  // behind.
  const own = optionsRowFor(db, userId);
  const id = idOf(pathId);
  if (id === undefined || id === null) throw refused(404, 'Not Found');
  if (id !== own.id) throw refused(403, 'This action is unauthorized.');
  return own;
}

/** GET and PUT of the signed-in user's options, and the PUTs that choose the font and the cover. */
export function userOptionsRoutes(app: FastifyInstance): void {
  const db = app.db;
  // Looks the row up again, because the one fetched before an UPDATE still holds the old values.
  const answer = (userId: number) => ({ data: optionsJson(db, optionsRowFor(db, userId)) });

  app.get('/api/user-options', { config: { auth: true } }, async (request) => {
    const userId = request.userId;
    return answer(userId);
  });

  app.put('/api/user-options/:id', { config: { auth: true }, schema: { body: optionsSchema } }, async (request) => {
    const userId = request.userId;
    const own = ownRecord(db, userId, (request.params as { id: string }).id);
    const body = bodyFields(request.body);
    const errors: FieldErrors = {};
    const changes: Record<string, string | number | null> = {};

    const calendarId = idOf(body['calendar_id']);
    // An absent key also reads as null and passes, but the later check for the key keeps it out of
    // the changes. So leaving calendar_id out keeps the calendar, and sending null clears it. The
    // font and skin ids work the same way.
    if (calendarId === undefined || (calendarId !== null && !calendarOfUser(db, userId, calendarId))) {
      addError(errors, 'calendar_id', 'The selected calendar id is invalid.');
    } else if ('calendar_id' in body) changes['calendar_id'] = calendarId;
    const fontId = idOf(body['font_id']);
    if (fontId === undefined || (fontId !== null && !fontExists(db, fontId))) addError(errors, 'font_id', 'The selected font id is invalid.');
    else if ('font_id' in body) changes['font_id'] = fontId;
    const skinId = idOf(body['skin_id']);
    if (skinId === undefined || (skinId !== null && !skinExists(db, skinId))) addError(errors, 'skin_id', 'The selected skin id is invalid.');
    else if ('skin_id' in body) changes['skin_id'] = skinId;

    for (const key of TEXT_KEYS) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value === null || value === undefined) changes[key] = null;
      else if (typeof value !== 'string' || value.length > MAX_TITLE) addError(errors, key, `The ${key.replace(/_/g, ' ')} must be a text of at most ${MAX_TITLE} characters.`);
      else changes[key] = value;
    }
    for (const key of FLAG_KEYS) {
      if (!(key in body)) continue;
      const value = flagOf(body[key]);
      if (value === undefined) addError(errors, key, `The ${key.replace(/_/g, ' ')} field must be true or false.`);
      else changes[key] = value;
    }
    // Thrown before the UPDATE, so a body with one bad field changes nothing and all its errors
    // are reported together.
    if (Object.keys(errors).length > 0) throw invalid(errors);

    // Column names come from the fixed key lists above, never from the request.
    const columns = Object.keys(changes);
    // Without columns the SET clause would be empty, which is not valid SQL.
    if (columns.length > 0) {
      // Placeholders and values are both built from columns, so they line up. Changes of font_id 3
      // and skin_id 101 give two placeholders, filled by 3 and 101, with own.id last for the
      // WHERE.
      db.prepare(`UPDATE user_options SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => changes[c]), own.id);
    }
    return answer(userId);
  });

  // The column name goes into the SQL text, so it has to come from this fixed table and not from
  // the request.
  for (const [kind, column, exists, message] of [
    ['font', 'font_id', fontExists, 'The selected font id is invalid.'],
    ['skin', 'skin_id', skinExists, 'The selected skin id is invalid.'],
  ] as const) {
    app.put(`/api/user-options/${kind}/:id/:choice`, { config: { auth: true }, schema: { body: { anyOf: [optionsSchema, { type: 'null' }] } } }, async (request) => {
      const userId = request.userId;
      const params = request.params as { id: string; choice: string };
      const own = ownRecord(db, userId, params.id);
      const choice = idOf(params.choice);
      // A choice is required here: null, which clears the field in the full update, is refused.
      if (choice === undefined || choice === null || !exists(db, choice)) throw invalid({ [column]: [message] });
      db.prepare(`UPDATE user_options SET ${column} = ? WHERE id = ?`).run(choice, own.id);
      return answer(userId);
    });
  }
}
