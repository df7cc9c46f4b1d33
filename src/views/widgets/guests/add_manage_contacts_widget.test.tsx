// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContactBloc, ContactsFailure } from '../../../bloc/contact_bloc';
import { StateStream } from '../../../extensions/state_stream';
import { Contact } from '../../../model/contact';
import type { ContactEvent } from '../../../model/contact_event';
import { fake, renderWithHolders } from '../../../test_holders';
import { AddManageContactsWidget } from './add_manage_contacts_widget';

afterEach(() => cleanup());

/**
 * Starts with no guests and a contact stream that already holds its list, so suggestions need no
 * waiting. Every list the widget reports is collected in `handed`.
 */
function showGuests(contacts: Contact[]) {
  const handed: ContactEvent[][] = [];
  const contactsStream = new StateStream<Contact[], ContactsFailure>({ seed: contacts });
  renderWithHolders(<AddManageContactsWidget guests={null} onGuestsChanged={(guests) => handed.push(guests)} calendar={null} calendarAccount={null} />, {
    contacts: fake<ContactBloc>({ contactsStream }),
  });
  const field = screen.getByPlaceholderText<HTMLInputElement>('+ ADD GUEST');
  return { handed, field };
}

/**
 * Searches the whole document by class, so the list is found wherever it is attached; null means
 * none is open.
 */
const overlay = () => document.querySelector('.auto-complete-overlay');

describe('AddManageContactsWidget', () => {
  // With no contacts the only way in is the option that adds the typed address, and the guest is
  // then listed by that address. In the second case `ann` picks a known contact, who is listed by
  // name.
  it.each([
    ['typed', [], 'dora@example.test', 'Add "dora@example.test"', 'dora@example.test', 'dora@example.test'],
    ['picked from the suggestions', [new Contact(1, 1, 'Ann Lee', 'ann@example.test', ''), new Contact(2, 1, 'Bo Roe', 'bo@example.test', '')], 'ann', /^Ann Lee/, 'ann@example.test', 'Ann Lee'],
  ] as const)('once a guest is %s, lays no list over the rows below', (_, contacts, typed, option, added, listed) => {
    const { handed, field } = showGuests([...contacts]);
    act(() => field.focus());
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('option', { name: option }));
    // The pick's click must not reach the guest row, whose tap would focus the field again.
    expect([document.activeElement === field, field.value]).toEqual([false, '']);
    expect(overlay()).toBeNull();
    // The nested array checks two things at once: a single report was made, and it held exactly
    // one guest.
    expect(handed.map((guests) => guests.map((g) => g.contact?.email))).toEqual([[added]]);
    expect(screen.getByRole('list', { name: 'Guests' }).textContent).toContain(listed);
  });

  it('lists the contacts while the field has the focus', () => {
    const { field } = showGuests([new Contact(1, 1, 'Ann Lee', 'ann@example.test', '')]);
    act(() => field.focus());
    // Nothing is typed, so focus alone opens the list. `textContent` joins name and address
    // without a space.
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Ann Leeann@example.test']);
  });
});
