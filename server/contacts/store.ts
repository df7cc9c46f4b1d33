/*
 * Keeps one contact row per user and e-mail, and hashes addresses so that case and outer spaces
 * make no difference.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';

export interface ContactRow {
  id: number;
  user_id: number;
  name: string | null;
  email: string;
}

export function emailHash(email: string): string {
  return createHash('md5').update(email.trim().toLowerCase()).digest('hex');
}

/** Adds a contact to the user's list, or renames the one with that e-mail. */
export function saveContact(db: Db, userId: number, contact: { email: string; name?: string | null }): number {
  const email = contact.email.trim();
  // A null name keeps the stored one, so saving a bare address erases nothing.
  db.prepare(
    `INSERT INTO contacts (user_id, name, email) VALUES (?, ?, ?)
     ON CONFLICT (user_id, email) DO UPDATE SET name = COALESCE(excluded.name, contacts.name)`,
  ).run(userId, contact.name ?? null, email);
  // Looked up by key because an update on conflict does not set the last inserted row id.
  const row = db.prepare(`SELECT id FROM contacts WHERE user_id = ? AND email = ?`).get(userId, email) as { id: number };
  return row.id;
}

/**
 * Contacts without a name come first, since SQLite sorts NULL lowest.
 */
export function contactsOf(db: Db, userId: number): ContactRow[] {
  return db
    .prepare(`SELECT id, user_id, name, email FROM contacts WHERE user_id = ? ORDER BY name COLLATE NOCASE, email`)
    .all(userId) as ContactRow[];
}
