import { AutoCompleteListItem } from '../../../model/auto_complete_list_item';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { Contact } from '../../../model/contact';
import { ContactEvent } from '../../../model/contact_event';
import type { Event } from '../../../model/event';
import { Logger } from '../../../platform/logger';

const log = Logger.get('AddManageContactsWidget');

export const goingMenu: readonly { label: string; value: number }[] = [
  { label: 'Yes', value: 1 },
  { label: 'Maybe', value: 2 },
  { label: 'No', value: 3 },
];
const goingStatus: Readonly<Record<number, string>> = { 1: 'ACCEPTED', 2: 'TENTATIVE', 3: 'DECLINED' };

const lower = (text: string | null | undefined) => (text ?? null)?.toLowerCase() ?? null;

/** Whether the calendar is the primary calendar of the user's own Google account. */
export function isOwnCalendar(calendar: Calendar | null, account: CalendarAccount | null): boolean {
  if (!account || account.driver !== 'GOOGLE') return false;
  return lower(calendar?.calendarId) === lower(account.email);
}

function guestOf(contact: Contact): ContactEvent {
  return new ContactEvent(null, null, 'NEEDS-ACTION', 'REQ-PARTICIPANT', contact, contact.id);
}

/** The name a guest is shown by: its name, or its address when it has none. */
export function guestName(guest: ContactEvent): string {
  const contact = guest.contact;
  return contact?.name ? contact.name : (contact?.email ?? '');
}

/**
 * The guests of one event: the list it hands to `onGuests` after every change, and the user's
 * own entry that the first guest brings along on the user's primary Google calendar.
 */
export class ManageContactsState {
  readonly guests: ContactEvent[];
  going: number | null = null;
  ownEntry: ContactEvent | null = null;
  ownShown = false;
  calendar: Calendar | null = null;
  account: CalendarAccount | null = null;

  constructor(
    readonly event: Event,
    private readonly onGuests: (guests: ContactEvent[]) => void = () => undefined,
  ) {
    this.guests = event.contactEvents?.length ? [...event.contactEvents] : [];
  }

  get isOwnCalendar(): boolean {
    return isOwnCalendar(this.calendar, this.account);
  }

  /** One suggestion per contact; finds the own entry on the way. */
  suggestions(contacts: readonly Contact[]): AutoCompleteListItem[] {
    return contacts.map((contact) => {
      const guest = guestOf(contact);
      if (!this.ownEntry && this.isOwnCalendar) {
        const email = lower(contact.email);
        if (email !== null && email === lower(this.calendar?.calendarId) && email === lower(this.account?.email)) this.ownEntry = guest;
      }
      const entry = this.ownEntry?.contact === contact ? this.ownEntry : guest;
      return contact.name ? new AutoCompleteListItem(contact.name, entry, contact.email) : new AutoCompleteListItem(contact.email ?? '', entry);
    });
  }

  choose(item: AutoCompleteListItem): void {
    log.finest(`Selected Contact: ${item.label}`);
    let chosen = item.contactEvent;
    const own = this.ownEntry;
    if (own && this.isOwnCalendar) {
      if (this.guests.length === 0 && !this.isOwn(chosen)) {
        this.ownShown = true;
        this.guests.push(this.answer('ACCEPTED'));
        this.going = 1;
      } else if (this.isOwn(chosen)) {
        this.ownShown = true;
        chosen = own;
      }
    }
    this.guests.push(chosen);
    this.write();
  }

  remove(index: number): void {
    if (this.ownShown && index === 0 && this.ownEntry) {
      this.answer('NEEDS-ACTION');
      this.ownShown = false;
      this.going = null;
    }
    this.guests.splice(index, 1);
    this.write();
  }

  setGoing(value: number): void {
    this.going = value;
    if (this.ownEntry) this.answer(goingStatus[value] ?? this.ownEntry.status);
    this.write();
  }

  get showsGoing(): boolean {
    return this.guests.length > 0 && this.ownShown;
  }

  /** The own entry as this suggestion's or a changed copy's: the same contact. */
  private isOwn(guest: ContactEvent): boolean {
    return this.ownEntry !== null && (guest === this.ownEntry || (guest.contact !== null && guest.contact === this.ownEntry.contact));
  }

  /** A copy of the own entry with the answer takes its place, in the list too; gives the copy. */
  private answer(status: string | null): ContactEvent {
    const own = this.ownEntry!;
    const answered = own.copyWith({ status });
    const at = this.guests.indexOf(own);
    if (at >= 0) this.guests[at] = answered;
    this.ownEntry = answered;
    return answered;
  }

  private write(): void {
    this.onGuests([...this.guests]);
  }
}
