/*
 * Serves the signed-in user's lists and the folders that group them, as JSON routes over two
 * tables. Updates and deletes first look the row up for the caller, and a list update then passes
 * a staleness check before its fields are merged over the stored ones. Creates and updates answer
 * with the row read back from the database. The writes share one clock held in this module, so the
 * stamps they store keep rising while the process runs. Deleting a list only marks it, while
 * deleting a folder removes its row and releases its lists.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../account.ts';
import type { Db } from '../db.ts';
import { idOf, invalid, notFound, refused } from '../http.ts';
import { folderJson, folderOfUser, listJson, listOfUser, type FolderRow, type ListRow } from '../lists/store.ts';
import { objectOf, scalar, text } from '../validation.ts';

export const MAX_LIST_TITLE = 255;
export const MAX_LIST_BODY = 500_000;
export const MAX_FOLDER_TITLE = 255;
export const OUT_OF_DATE = 'The list you are trying to update is out of date. Please refresh the page.';
/** A list body may be long; the rest of the record is small. */
const LIST_BODY_LIMIT = 2 * 1024 * 1024;

// The app writes the fields it read back as text ("" for none) and the flag as a boolean.
const listSchema = objectOf({
  id: scalar(32),
  user_id: scalar(32),
  title: text(MAX_LIST_TITLE),
  body: text(MAX_LIST_BODY),
  pinned: { type: ['boolean', 'integer', 'null'] },
  list_group_id: text(64),
  created_at: scalar(64),
  updated_at: scalar(64),
});
const folderSchema = objectOf(
  {
    id: scalar(64),
    title: { type: 'string', maxLength: MAX_FOLDER_TITLE },
    user_id: scalar(32),
    created_at: scalar(64),
    updated_at: scalar(64),
  },
  ['title'],
);

/**
 * Held in memory and shared by every write here, so after a restart the order starts again from
 * the clock.
 */
let lastStamp = 0;

/** The time of a write; later than every earlier one, so each write changes "updated_at". */
function stamp(): string {
  // Two writes in one millisecond would tie on the clock alone. With lastStamp at 1000 and the
  // clock still at 1000, the second write gets 1001. A clock that was set back is covered the same
  // way.
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  // Pads the three fraction digits to six, so .123Z becomes .123000Z. The pattern has one group,
  // so the replacement reads as group 1 followed by three zeros. The fixed width keeps text order
  // equal to time order, which ORDER BY updated_at needs.
  return new Date(lastStamp).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

interface ListFields {
  title: string;
  body: string;
  pinned: number;
  list_group_id: string | null;
}

/**
 * Cuts a longer fraction to milliseconds before parsing, so .123000Z is read as .123Z. Text that
 * is no date gives NaN.
 */
const instant = (text: string): number => Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));

/** Whether a write names a version older than the stored one; a write naming none is taken. */
function isStale(raw: unknown, stored: string): boolean {
  const sent = bodyFields(raw)['updated_at'];
  if (typeof sent !== 'string' || sent === '') return false;
  const [a, b] = [instant(sent), instant(stored)];
  // A comparison with NaN is false and would let the write through, so unparsable stamps are
  // compared as text instead.
  if (Number.isNaN(a) || Number.isNaN(b)) return sent < stored;
  // Equal stamps are not stale, so a client sending back the stamp it last read may write.
  return a < b;
}

/** The fields of a list body, or the refusal sent; a missing field keeps `base`'s value. */
function listFields(db: Db, userId: number, raw: unknown, base: ListFields): ListFields {
  const body = bodyFields(raw);
  // A copy, so the caller's row stays unchanged. On an update the base is the whole stored row,
  // and the caller picks out the four fields it writes.
  const fields = { ...base };
  if (typeof body['title'] === 'string') fields.title = body['title'];
  if (typeof body['body'] === 'string') fields.body = body['body'];
  const pinned = body['pinned'];
  // The schema lets integers through, so 1 and 0 count as flags while 2 is refused. Both null and
  // a missing flag keep the base value.
  if (pinned === true || pinned === 1) fields.pinned = 1;
  else if (pinned === false || pinned === 0) fields.pinned = 0;
  else if (pinned !== undefined && pinned !== null) throw invalid({ pinned: ['The pinned field must be true or false.'] });
  // Unlike the other fields, null has a meaning of its own here: it takes the list out of its
  // folder, while an absent key leaves it there. A folder id must be found for this user.
  if ('list_group_id' in body) {
    const folder = body['list_group_id'];
    if (folder === null || folder === '') fields.list_group_id = null;
    else if (typeof folder === 'string' && folderOfUser(db, userId, folder)) fields.list_group_id = folder;
    else throw invalid({ list_group_id: ['The selected list group id is invalid.'] });
  }
  return fields;
}

/** The user's lists and list folders, each on its own table. */
export function userListRoutes(app: FastifyInstance): void {
  const db = app.db;
  // A malformed id and an id that finds no row for this user end in the same 404.
  const ownList = (userId: number, pathId: string) => {
    const id = idOf(pathId);
    const row = id === undefined ? undefined : listOfUser(db, userId, id);
    if (!row) throw notFound('List');
    return row;
  };
  const ownFolder = (userId: number, id: string) => {
    const row = folderOfUser(db, userId, id);
    if (!row) throw notFound('List group');
    return row;
  };
  // These two read by id alone, with no owner check, so the id must come from an insert just made
  // or from a row that passed ownList or ownFolder.
  const list = (id: number) => db.prepare(`SELECT * FROM user_lists WHERE id = ?`).get(id) as ListRow;
  const folder = (id: string) => db.prepare(`SELECT * FROM list_groups WHERE id = ?`).get(id) as FolderRow;

  app.get('/api/user-lists', { config: { auth: true } }, async (request) => {
    const rows = db
      .prepare(`SELECT * FROM user_lists WHERE user_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id DESC`)
      .all(request.userId) as ListRow[];
    return { data: rows.map(listJson) };
  });

  app.post('/api/user-lists', { config: { auth: true }, bodyLimit: LIST_BODY_LIMIT, schema: { body: listSchema } }, async (request, reply) => {
    const fields = listFields(db, request.userId, request.body, { title: '', body: '<p></p>', pinned: 0, list_group_id: null });
    const now = stamp();
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(request.userId, fields.title, fields.body, fields.pinned, fields.list_group_id, now, now);
    return reply.code(201).send({ data: listJson(list(Number(lastInsertRowid))) });
  });

  app.put('/api/user-lists/:id', { config: { auth: true }, bodyLimit: LIST_BODY_LIMIT, schema: { body: listSchema } }, async (request) => {
    const row = ownList(request.userId, (request.params as { id: string }).id);
    // Checked before anything is written. When two clients hold the same stamp, the first write
    // moves the stored one on and the second client gets the 422.
    if (isStale(request.body, row.updated_at)) throw refused(422, OUT_OF_DATE);
    const fields = listFields(db, request.userId, request.body, row);
    db.prepare(`UPDATE user_lists SET title = ?, body = ?, pinned = ?, list_group_id = ?, updated_at = ? WHERE id = ?`).run(
      fields.title,
      fields.body,
      fields.pinned,
      fields.list_group_id,
      stamp(),
      row.id,
    );
    return { data: listJson(list(row.id)) };
  });

  app.delete('/api/user-lists/:id', { config: { auth: true } }, async (request) => {
    const row = ownList(request.userId, (request.params as { id: string }).id);
    const now = stamp();
    // The row keeps its text and only leaves the GET listing, which skips rows with deleted_at
    // set.
    db.prepare(`UPDATE user_lists SET deleted_at = ?, updated_at = ? WHERE id = ?`).run(now, now, row.id);
    return { data: listJson(list(row.id)) };
  });

  app.get('/api/list-groups', { config: { auth: true } }, async (request) => {
    const rows = db.prepare(`SELECT * FROM list_groups WHERE user_id = ? ORDER BY updated_at DESC, created_at DESC`).all(request.userId) as FolderRow[];
    return { data: rows.map(folderJson) };
  });

  app.post('/api/list-groups', { config: { auth: true }, schema: { body: folderSchema } }, async (request, reply) => {
    const title = (request.body as { title: string }).title;
    const id = randomUUID();
    const now = stamp();
    db.prepare(`INSERT INTO list_groups (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`).run(id, request.userId, title, now, now);
    return reply.code(201).send({ data: folderJson(folder(id)) });
  });

  app.put('/api/list-groups/:id', { config: { auth: true }, schema: { body: folderSchema } }, async (request) => {
    const row = ownFolder(request.userId, (request.params as { id: string }).id);
    db.prepare(`UPDATE list_groups SET title = ?, updated_at = ? WHERE id = ?`).run((request.body as { title: string }).title, stamp(), row.id);
    return { data: folderJson(folder(row.id)) };
  });

  app.delete('/api/list-groups/:id', { config: { auth: true } }, async (request) => {
    const row = ownFolder(request.userId, (request.params as { id: string }).id);
    // Both statements take effect or neither does. Otherwise a failed delete could leave the
    // folder in place with its lists already taken out.
    db.transaction(() => {
      // Its lists stay, out of any folder.
      db.prepare(`UPDATE user_lists SET list_group_id = NULL, updated_at = ? WHERE list_group_id = ? AND user_id = ?`).run(stamp(), row.id, request.userId);
      db.prepare(`DELETE FROM list_groups WHERE id = ?`).run(row.id);
    })();
    // Answers from the row read before the delete, since reading it back would find nothing.
    return { data: folderJson(row) };
  });
}
