import type { Db } from './db.ts';
import { saveContact } from './contacts/store.ts';

/** A few people to invite: one known only by address, and the user's own address among them. */
export function seedDemoContacts(db: Db, userId: number, ownEmail: string): void {
  saveContact(db, userId, { name: 'Ann Lee', email: 'ann.lee@example.com' });
  saveContact(db, userId, { name: 'Sam Carter', email: 'sam.carter@example.com' });
  saveContact(db, userId, { name: 'Priya Shah', email: 'priya@example.org' });
  saveContact(db, userId, { email: 'jordan@example.net' });
  saveContact(db, userId, { name: 'Demo', email: ownEmail });
}
