/*
 * Represents a guest as a contact plus their answer and role for an event, and converts guests to
 * and from JSON. fromJson supplies a contact in every case, and invite builds one from an address,
 * so both results can go straight to asJson, which needs it.
 */
import { Contact } from './contact';
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';

/** One guest of one event. */
export class ContactEvent {
  constructor(
    readonly id: number | null = null,
    readonly eventId: number | null = null,
    /** "ACCEPTED", "DECLINED", "TENTATIVE" or "NEEDS-ACTION". */
    readonly status: string | null = null,
    readonly role: string | null = null,
    readonly contact: Contact | null = null,
    readonly contactId: number | null = null,
  ) {}

  copyWith(changes: Partial<Pick<ContactEvent, 'id' | 'eventId' | 'status' | 'role' | 'contact' | 'contactId'>> = {}): ContactEvent {
    // The changes are spread last, so a given key wins even when it is null, and an omitted one
    // keeps its value.
    const next = { id: this.id, eventId: this.eventId, status: this.status, role: this.role, contact: this.contact, contactId: this.contactId, ...changes };
    return new ContactEvent(next.id, next.eventId, next.status, next.role, next.contact, next.contactId);
  }

  /** A guest typed in by e-mail. */
  static invite(email: string): ContactEvent {
    // The ids stay null because this guest has not been given any yet.
    return new ContactEvent(null, null, 'NEEDS-ACTION', 'REQ-PARTICIPANT', new Contact(null, null, '', email, ''));
  }

  /**
   * An object, or a list whose first element is an object; anything else is
   * the empty guest.
   */
  static fromJson(json: unknown): ContactEvent {
    // Only the first element counts: [guest, other] reads as guest. An empty list, or one starting
    // with a non-object, stays a list and falls to the next check.
    const value = Array.isArray(json) && json.length > 0 && isJsonMap(json[0]) ? json[0] : json;
    if (!isJsonMap(value)) return new ContactEvent(0, 0, '', '', Contact.defaultContact(), 0);
    return new ContactEvent(
      optInt(value, 'id'),
      optInt(value, 'event_id'),
      optString(value, 'status'),
      optString(value, 'role'),
      Contact.fromJson(value['contact']),
      optInt(value, 'contact_id'),
    );
  }

  static fromJsonList(list: unknown[] | null | undefined): ContactEvent[] {
    return (list ?? []).map((e) => ContactEvent.fromJson(e));
  }

  asJson(): JsonMap {
    // The constructor and copyWith allow a null contact, so writing such a guest stops here
    // instead of producing a record without one.
    if (!this.contact) throw new Error(`Guest ${this.id} has no contact`);
    return {
      id: this.id,
      event_id: this.eventId,
      status: this.status,
      role: this.role,
      contact: this.contact.asJson(),
      contact_id: this.contactId,
    };
  }

  static asJsonList(list: ContactEvent[]): JsonMap[] {
    return list.map((e) => e.asJson());
  }
}
