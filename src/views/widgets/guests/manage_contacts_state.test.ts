/*
 * Checks the guest list logic without rendering a widget. The editor helper makes a state, sets
 * its calendar and records every list the state hands out. Tests pass contacts straight to
 * suggestions instead of calling start, so the faked contacts holder needs no stream. That call
 * must come before choose wherever the user is expected to join, because it is what finds the
 * user's own entry.
 */
import { describe, expect, it } from 'vitest';
import type { ContactBloc } from '../../../bloc/contact_bloc';
import { Calendar, CalendarAccount } from '../../../model/calendar_account';
import { Contact } from '../../../model/contact';
import { ContactEvent } from '../../../model/contact_event';
import { fake } from '../../../test_holders';
import { guestName, isOwnCalendar, ManageContactsState } from './manage_contacts_state';

/**
 * Mixed case here against lower case in the calendar and the contact makes the tests depend on
 * addresses being compared without regard to case.
 */
const me = 'Me@Example.com';
/**
 * Passing null keeps the email null, since a default value replaces only undefined.
 */
const account = (driver: string, email: string | null = me) => new CalendarAccount(1, 'Mine', email, driver, 1, 1, []);
const primary = new Calendar(10, { calendarId: 'me@example.com', calendarAccountId: 1 });
/**
 * Covers the three cases that matter: a named contact, one with no name, and the user's own
 * address.
 */
const contacts = [
  new Contact(1, 1, 'Ann Lee', 'ann@example.com', ''),
  new Contact(2, 1, null, 'nameless@example.com', ''),
  new Contact(3, 1, 'Me', 'me@example.com', ''),
];

/** The state and what it last handed to its owner. */
function editor(driver = 'GOOGLE', calendar: Calendar | null = primary, guests: ContactEvent[] | null = null) {
  const handed: ContactEvent[][] = [];
  const state = new ManageContactsState({ contacts: fake<ContactBloc>({}) }, guests, (next) => handed.push(next));
  state.setCalendar(calendar, account(driver));
  // A getter, so a test that takes event at the start still sees the latest list; it gives null
  // until the first change.
  return { state, event: { get contactEvents() { return handed.at(-1) ?? null; } } };
}
const statuses = (event: { contactEvents: readonly ContactEvent[] | null }) => (event.contactEvents ?? []).map((g) => `${g.contact?.email}:${g.status}`);

describe('isOwnCalendar', () => {
  // The row without addresses is true because both sides become null and compare equal. No own
  // entry would follow from it, as suggestions also asks for a contact with an address.
  it.each([
    ['the primary calendar of a Google account', account('GOOGLE'), primary, true],
    ['another calendar of it', account('GOOGLE'), new Calendar(11, { calendarId: 'x@group.calendar' }), false],
    ['an Apple account', account('APPLE'), primary, false],
    ['a Google account and calendar both without an address', account('GOOGLE', null), new Calendar(12, {}), true],
    ['no account', null, primary, false],
  ])('%s: %s', (_, acc, calendar, own) => {
    expect(isOwnCalendar(calendar, acc)).toBe(own);
  });
});

describe('ManageContactsState', () => {
  it('lists a nameless contact by its address, others by name with the address below', () => {
    const { state } = editor('APPLE');
    expect(state.suggestions(contacts).map((s) => [s.label, s.subLabel])).toEqual([
      ['Ann Lee', 'ann@example.com'],
      ['nameless@example.com', null],
      ['Me', 'me@example.com'],
    ]);
    expect(guestName(new ContactEvent(null, null, null, null, contacts[1]))).toBe('nameless@example.com');
  });

  it('puts the user first as going with the first guest on the own calendar, and back on removal', () => {
    const { state, event } = editor();
    // Besides making the items, this stores the third contact as the own entry, its address
    // matching both calendar and account.
    const [ann, nameless] = state.suggestions(contacts);
    // The list is empty and Ann is not the user, so a copy of the own entry marked ACCEPTED goes
    // in first and the answer becomes 1.
    state.choose(ann);
    expect(statuses(event)).toEqual(['me@example.com:ACCEPTED', 'ann@example.com:NEEDS-ACTION']);
    expect([state.showsGoing, state.going]).toEqual([true, 1]);
    // The list is no longer empty, so only this guest is added: two entries become three.
    state.choose(nameless);
    expect(statuses(event)).toHaveLength(3);
    // Index 0 is the user's row, so removing it also clears the answer and puts the own entry back
    // to NEEDS-ACTION, ready to be chosen again.
    state.remove(0);
    expect([state.showsGoing, state.going, state.ownEntry?.status]).toEqual([false, null, 'NEEDS-ACTION']);
    expect(statuses(event)).toEqual(['ann@example.com:NEEDS-ACTION', 'nameless@example.com:NEEDS-ACTION']);
  });

  it.each([
    [3, 'DECLINED'],
    [2, 'TENTATIVE'],
    [1, 'ACCEPTED'],
  ])('answers %i as %s', (value, status) => {
    const { state, event } = editor();
    state.choose(state.suggestions(contacts)[0]);
    state.setGoing(value);
    expect(statuses(event)[0]).toBe(`me@example.com:${status}`);
  });

  it.each([
    ['an Apple account', 'APPLE', primary],
    ['another Google calendar', 'GOOGLE', new Calendar(11, { calendarId: 'team@group.calendar' })],
  ])('never adds the user or asks "Going?" on %s', (_, driver, calendar) => {
    // The contacts still include the user's address, but the calendar is not the user's own, so no
    // own entry is ever stored.
    const { state, event } = editor(driver, calendar);
    state.choose(state.suggestions(contacts)[0]);
    expect([statuses(event), state.showsGoing]).toEqual([['ann@example.com:NEEDS-ACTION'], false]);
  });

  it('adds a typed address as a new guest and hands over the list it keeps', () => {
    const { state, event } = editor('APPLE');
    state.choose({ label: 'Add "new@example.com"', subLabel: null, displayText: '', contactEvent: ContactEvent.invite('new@example.com') });
    // Compared by content, as the owner gets a copy of the array and not the one the state keeps.
    expect(event.contactEvents).toEqual(state.guests);
    expect(event.contactEvents?.[0]).toMatchObject({ status: 'NEEDS-ACTION', role: 'REQ-PARTICIPANT', contact: { name: '', email: 'new@example.com' } });
  });

  it('answers and removes by handing over new guests, leaving the given list and its entries as they were', () => {
    const given = [new ContactEvent(7, 5, 'ACCEPTED', 'REQ-PARTICIPANT', contacts[1], 2)];
    const { state, event } = editor('GOOGLE', primary, given);
    const [ann, , me] = state.suggestions(contacts);
    // The list already has a guest, so the user is appended with NEEDS-ACTION rather than put
    // first as ACCEPTED.
    state.choose(me);
    state.setGoing(3);
    expect(statuses(event)).toEqual(['nameless@example.com:ACCEPTED', 'me@example.com:DECLINED']);
    state.choose(ann);
    state.remove(0);
    expect(statuses(event)).toEqual(['me@example.com:NEEDS-ACTION', 'ann@example.com:NEEDS-ACTION']);
    // Answering replaced the own entry with a copy, so neither the given array, its guest nor the
    // suggestion's entry has changed.
    expect([given.length, given[0].status, me.contactEvent.status]).toEqual([1, 'ACCEPTED', 'NEEDS-ACTION']);
  });
});
