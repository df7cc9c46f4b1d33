import { describe, expect, it } from 'vitest';
import { Calendar, CalendarAccount } from '../../../model/calendar_account';
import { Contact } from '../../../model/contact';
import { ContactEvent } from '../../../model/contact_event';
import { Event } from '../../../model/event';
import { guestName, isOwnCalendar, ManageContactsState } from './manage_contacts_state';

const me = 'Me@Example.com';
const account = (driver: string, email: string | null = me) => new CalendarAccount(1, 'Mine', email, driver, 1, 1, []);
const primary = new Calendar(10, { calendarId: 'me@example.com', calendarAccountId: 1 });
const contacts = [
  new Contact(1, 1, 'Ann Lee', 'ann@example.com', ''),
  new Contact(2, 1, null, 'nameless@example.com', ''),
  new Contact(3, 1, 'Me', 'me@example.com', ''),
];

/** The state of an event's guests, and the lists it hands on, newest last. */
function editor(driver = 'GOOGLE', calendar: Calendar | null = primary): { state: ManageContactsState; written: ContactEvent[][] } {
  const written: ContactEvent[][] = [];
  const state = new ManageContactsState(new Event({ id: 5 }), (guests) => written.push(guests));
  state.calendar = calendar;
  state.account = account(driver);
  return { state, written };
}
const statuses = (written: ContactEvent[][]) => (written.at(-1) ?? []).map((g) => `${g.contact?.email}:${g.status}`);

describe('isOwnCalendar', () => {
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
    const { state, written } = editor();
    const [ann, nameless] = state.suggestions(contacts);
    state.choose(ann);
    expect(statuses(written)).toEqual(['me@example.com:ACCEPTED', 'ann@example.com:NEEDS-ACTION']);
    expect([state.showsGoing, state.going]).toEqual([true, 1]);
    state.choose(nameless);
    expect(statuses(written)).toHaveLength(3);
    state.remove(0);
    expect([state.showsGoing, state.going, state.ownEntry?.status]).toEqual([false, null, 'NEEDS-ACTION']);
    expect(statuses(written)).toEqual(['ann@example.com:NEEDS-ACTION', 'nameless@example.com:NEEDS-ACTION']);
  });

  it.each([
    [3, 'DECLINED'],
    [2, 'TENTATIVE'],
    [1, 'ACCEPTED'],
  ])('answers %i as %s', (value, status) => {
    const { state, written } = editor();
    state.choose(state.suggestions(contacts)[0]);
    state.setGoing(value);
    expect(statuses(written)[0]).toBe(`me@example.com:${status}`);
  });

  it.each([
    ['an Apple account', 'APPLE', primary],
    ['another Google calendar', 'GOOGLE', new Calendar(11, { calendarId: 'team@group.calendar' })],
  ])('never adds the user or asks "Going?" on %s', (_, driver, calendar) => {
    const { state, written } = editor(driver, calendar);
    state.choose(state.suggestions(contacts)[0]);
    expect([statuses(written), state.showsGoing]).toEqual([['ann@example.com:NEEDS-ACTION'], false]);
  });

  it('adds a typed address as a new guest and keeps the list it writes', () => {
    const { state, written } = editor('APPLE');
    state.choose({ label: 'Add "new@example.com"', subLabel: null, displayText: '', contactEvent: ContactEvent.invite('new@example.com') });
    expect(written.at(-1)).toEqual(state.guests);
    expect(written.at(-1)?.[0]).toMatchObject({ status: 'NEEDS-ACTION', role: 'REQ-PARTICIPANT', contact: { name: '', email: 'new@example.com' } });
  });
});
