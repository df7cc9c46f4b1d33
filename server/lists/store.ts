import type { Db } from '../db.ts';

// The user's rich-text lists and their folders ("list groups"). A deleted list keeps its row
// with "deleted_at" set; reads leave it out.

export interface ListRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  pinned: number;
  list_group_id: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface FolderRow {
  id: string;
  user_id: number;
  title: string;
  created_at: string;
  updated_at: string;
}

export function listJson(row: ListRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    body: row.body,
    pinned: row.pinned === 1,
    list_group_id: row.list_group_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at,
  };
}

export function folderJson(row: FolderRow): Record<string, unknown> {
  return { id: row.id, title: row.title, user_id: row.user_id, created_at: row.created_at, updated_at: row.updated_at };
}

/** The user's list with that id, unless deleted. */
export function listOfUser(db: Db, userId: number, id: number): ListRow | undefined {
  return db.prepare(`SELECT * FROM user_lists WHERE id = ? AND user_id = ? AND deleted_at IS NULL`).get(id, userId) as ListRow | undefined;
}

export function folderOfUser(db: Db, userId: number, id: string): FolderRow | undefined {
  return db.prepare(`SELECT * FROM list_groups WHERE id = ? AND user_id = ?`).get(id, userId) as FolderRow | undefined;
}
