/*
 * Checks the guest list sent with an event and ties its guests to the user's contacts. checkGuests
 * works on the data alone and returns trimmed guests or messages by path; linkGuests takes such
 * guests, looks up or creates contacts in the database and builds the stored form. The check has
 * to come first, as linkGuests tests nothing itself.
 */
import type { Db } from '../db.ts';
import { emailHash, saveContact } from '../contacts/store.ts';
import type { Detail } from './codec.ts';

export const GUEST_STATUSES = new Set(['ACCEPTED', 'DECLINED', 'TENTATIVE', 'NEEDS-ACTION']);
/**
 * Tests the rough shape only: one @, no blanks, and a dot inside the part after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const MAX_NAME = 255;
const MAX_ROLE = 64;

interface Guest {
  status: string;
  role: string;
  name: string | null;
  email: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Each guest needs a contact with a valid address, one of the four statuses and a role. */
export function checkGuests(list: unknown[] | null): { guests: Guest[] } | { detail: Detail } {
  const detail: Detail = {};
  const guests: Guest[] = [];
  (list ?? []).forEach((item, i) => {
    // The index ties a message to its guest: a missing role on the second one is reported under
    // contact_events.1.role.
    const at = `contact_events.${i}`;
    if (!isObject(item)) {
      detail[at] = ['Each guest must be an object.'];
      return;
    }
    const contact = item['contact'];
    const status = item['status'];
    const role = item['role'];
    let email: string | null = null;
    let name: string | null = null;
    if (!isObject(contact)) {
      detail[`${at}.contact`] = ['Each guest needs a contact.'];
    } else {
      const address = contact['email'];
      if (typeof address !== 'string' || address.trim().length > MAX_EMAIL || !EMAIL.test(address.trim())) {
        detail[`${at}.contact.email`] = ['The email must be a valid email address.'];
      } else {
        email = address.trim();
      }
      // A name is optional: a missing, null or blank one leaves name null without a message.
      const given = contact['name'];
      if (given !== undefined && given !== null && (typeof given !== 'string' || given.length > MAX_NAME)) {
        detail[`${at}.contact.name`] = [`The name must be a text of at most ${MAX_NAME} characters.`];
      } else if (typeof given === 'string' && given.trim() !== '') {
        name = given.trim();
      }
    }
    if (typeof status !== 'string' || !GUEST_STATUSES.has(status)) {
      detail[`${at}.status`] = ['The status must be ACCEPTED, DECLINED, TENTATIVE or NEEDS-ACTION.'];
    }
    if (typeof role !== 'string' || role.trim() === '' || role.length > MAX_ROLE) {
      detail[`${at}.role`] = ['Each guest needs a role.'];
    }
    // A guest with an unknown status can still get in here, but detail then has a message and the
    // whole list is dropped.
    if (email !== null && typeof status === 'string' && typeof role === 'string') guests.push({ status, role: role.trim(), name, email });
  });
  return Object.keys(detail).length > 0 ? { detail } : { guests };
}

/**
 * The guests as stored: each linked to the user's own contact of that address, which a new
 * address becomes. Ids sent by the app are never taken: they could name another user's contact.
 */
export function linkGuests(db: Db, userId: number, eventId: number | null, guests: readonly Guest[]): Record<string, unknown>[] {
  // NOCASE ignores the case of ASCII letters, so a different spelling of an address doesn't create
  // a second contact.
  const byEmail = db.prepare(`SELECT id, name, email FROM contacts WHERE user_id = ? AND email = ? COLLATE NOCASE`);
  return guests.map((guest) => {
    const known = byEmail.get(userId, guest.email) as { id: number; name: string | null; email: string } | undefined;
    const id = known?.id ?? saveContact(db, userId, { email: guest.email, name: guest.name });
    // A new contact is read back to show what was stored. A known one keeps its name; the name
    // given with the guest counts only when the contact is created.
    const row = (known ?? byEmail.get(userId, guest.email)) as { id: number; name: string | null; email: string };
    return {
      id: null,
      event_id: eventId,
      status: guest.status,
      role: guest.role,
      contact: { id, user_id: userId, name: row.name ?? '', email: row.email, emailHash: emailHash(row.email) },
      contact_id: id,
    };
  });
}
