import { describe, expect, it } from 'vitest';
import { Contact } from './contact';
import { ContactEvent } from './contact_event';

/**
 * Zeros and empty texts mark a value that was no object at all; an empty object gives nulls
 * instead.
 */
const emptyContact = { id: 0, user_id: 0, name: '', email: '', emailHash: '' };
const guest = { id: 1, event_id: 2, status: 'TENTATIVE', role: 'REQ-PARTICIPANT', contact: { id: 3, user_id: 4, name: 'Ann', email: 'a@x.org', emailHash: 'h' }, contact_id: 3 };

describe('Contact', () => {
  it('reads and writes its keys in order', () => {
    const json = Contact.fromJson(guest.contact).asJson();
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(json)).toEqual(['id', 'user_id', 'name', 'email', 'emailHash']);
    expect(json).toEqual(guest.contact);
    expect(Contact.fromJson({}).asJson()).toEqual({ id: null, user_id: null, name: null, email: null, emailHash: null });
  });

  // The table mixes arrays with plain values, so vitest passes each entry whole and the third case
  // really is a list. Unlike a guest, a contact is not looked up inside one.
  it.each([null, 'Ann', [guest.contact], 5])('reads %j as the empty contact', (value) => {
    expect(Contact.fromJson(value).asJson()).toEqual(emptyContact);
  });

  it('fails on a member of the wrong type', () => {
    expect(() => Contact.fromJson({ id: '3' })).toThrow();
  });
});

describe('ContactEvent', () => {
  it('reads a guest object, or the first object of a list', () => {
    expect(ContactEvent.fromJson(guest).asJson()).toEqual(guest);
    expect(ContactEvent.fromJson([guest, { id: 9 }]).asJson()).toEqual(guest);
    expect(Object.keys(ContactEvent.fromJson(guest).asJson())).toEqual(['id', 'event_id', 'status', 'role', 'contact', 'contact_id']);
  });

  // The empty list has no first element and [5] has one that is no object, so both miss the list
  // rule and end as the empty guest.
  it.each(['guest', [], [5], null, 7])('reads %j as the empty guest', (value) => {
    expect(ContactEvent.fromJson(value).asJson()).toEqual({
      id: 0, event_id: 0, status: '', role: '', contact: emptyContact, contact_id: 0,
    });
  });

  it('gives a guest without a contact the empty contact, and writes it back', () => {
    // Takes the contact key out of a copy, leaving guest itself intact for the other cases.
    const { contact: _, ...noContact } = guest;
    expect(ContactEvent.fromJson(noContact).asJson()).toEqual({ ...noContact, contact: emptyContact });
  });

  it('reads lists in order', () => {
    const list = ContactEvent.fromJsonList([guest, 'x']);
    // The unreadable second entry keeps its place as an empty guest with id 0 instead of being
    // dropped.
    expect(list.map((g) => g.id)).toEqual([1, 0]);
    expect(ContactEvent.asJsonList(list)[0]).toEqual(guest);
    expect(ContactEvent.fromJsonList(null)).toEqual([]);
  });

  it('makes a typed-in guest awaiting an answer', () => {
    expect(ContactEvent.invite('b@x.org').asJson()).toEqual({
      id: null, event_id: null, status: 'NEEDS-ACTION', role: 'REQ-PARTICIPANT',
      contact: { id: null, user_id: null, name: '', email: 'b@x.org', emailHash: '' }, contact_id: null,
    });
  });
});
