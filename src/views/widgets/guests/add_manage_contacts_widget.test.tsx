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

function showGuests(contacts: Contact[]) {
  const handed: ContactEvent[][] = [];
  const contactsStream = new StateStream<Contact[], ContactsFailure>({ seed: contacts });
  renderWithHolders(<AddManageContactsWidget guests={null} onGuestsChanged={(guests) => handed.push(guests)} calendar={null} calendarAccount={null} />, {
    contacts: fake<ContactBloc>({ contactsStream }),
  });
  const field = screen.getByPlaceholderText<HTMLInputElement>('+ ADD GUEST');
  return { handed, field };
}

const overlay = () => document.querySelector('.auto-complete-overlay');

describe('AddManageContactsWidget', () => {
  it('after a typed guest is added, shows no empty list over the rows below while the field keeps the focus', () => {
    const { handed, field } = showGuests([]);
    act(() => field.focus());
    expect(overlay()).toBeNull();
    fireEvent.change(field, { target: { value: 'dora@example.test' } });
    fireEvent.click(screen.getByRole('option', { name: 'Add "dora@example.test"' }));
    // The tap lands on the guest row too, which gives the field its focus back.
    expect([document.activeElement === field, field.value]).toEqual([true, '']);
    expect(overlay()).toBeNull();
    expect(handed.map((guests) => guests.map((g) => g.contact?.email))).toEqual([['dora@example.test']]);
    expect(screen.getByRole('list', { name: 'Guests' }).textContent).toContain('dora@example.test');
  });

  it('lists the contacts while the field has the focus', () => {
    const { field } = showGuests([new Contact(1, 1, 'Ann Lee', 'ann@example.test', '')]);
    act(() => field.focus());
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Ann Leeann@example.test']);
  });
});
