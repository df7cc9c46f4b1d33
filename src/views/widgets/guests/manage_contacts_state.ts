import { Holder } from '../../../bloc/holder';
import { AutoCompleteListItem } from '../../../model/auto_complete_list_item';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { Contact } from '../../../model/contact';
import { ContactEvent } from '../../../model/contact_event';
import { Logger } from '../../../platform/logger';
import type { AppHolders } from '../../holders';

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
 * The guests of one event: the list it hands to its owner after every change, the contacts it
 * suggests, and the user's own entry that the first guest brings along on the user's primary
 * Google calendar. Guests are replaced, never written.
 */
export class ManageContactsState extends Holder {
  private list: ContactEvent[];
  private answer: number | null = null;
  private own_: ContactEvent | null = null;
  private ownShown = false;
  private calendar: Calendar | null = null;
  private account: CalendarAccount | null = null;
  private contacts: readonly Contact[] = [];
  private shown: { contacts: readonly Contact[]; calendar: Calendar | null; account: CalendarAccount | null; items: AutoCompleteListItem[] } | null = null;
  private readonly listeners = new Set<() => void>();
  private builds = 0;

  constructor(
    private readonly holders: Pick<AppHolders, 'contacts'>,
    guests: readonly ContactEvent[] | null,
    private readonly changed: (guests: ContactEvent[]) => void,
  ) {
    super();
    this.list = guests?.length ? [...guests] : [];
  }

  /** Listens to the contacts until disposed. */
  start(): void {
    this.own(
      this.holders.contacts.contactsStream.listen(
        (contacts) => {
          this.contacts = contacts;
          this.rebuild();
        },
        () => undefined,
      ),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every rebuild. */
  get version(): number {
    return this.builds;
  }

  get guests(): readonly ContactEvent[] {
    return this.list;
  }

  get going(): number | null {
    return this.answer;
  }

  get ownEntry(): ContactEvent | null {
    return this.own_;
  }

  /** The calendar the event is in, and its account: they decide whether the user is a guest too. */
  setCalendar(calendar: Calendar | null, account: CalendarAccount | null): void {
    this.calendar = calendar;
    this.account = account;
  }

  get isOwnCalendar(): boolean {
    return isOwnCalendar(this.calendar, this.account);
  }

  /** The suggestions for the held contacts, made again when they or the calendar change. */
  get currentSuggestions(): AutoCompleteListItem[] {
    const { contacts, calendar, account } = this;
    const shown = this.shown;
    if (shown && shown.contacts === contacts && shown.calendar === calendar && shown.account === account) return shown.items;
    const items = this.suggestions(contacts);
    this.shown = { contacts, calendar, account, items };
    return items;
  }

  /** One suggestion per contact; finds the own entry on the way. */
  suggestions(contacts: readonly Contact[]): AutoCompleteListItem[] {
    return contacts.map((contact) => {
      const guest = guestOf(contact);
      if (!this.own_ && this.isOwnCalendar) {
        const email = lower(contact.email);
        if (email !== null && email === lower(this.calendar?.calendarId) && email === lower(this.account?.email)) this.own_ = guest;
      }
      const entry = this.own_?.contact === contact ? this.own_ : guest;
      return contact.name ? new AutoCompleteListItem(contact.name, entry, contact.email) : new AutoCompleteListItem(contact.email ?? '', entry);
    });
  }

  choose(item: AutoCompleteListItem): void {
    log.finest(`Selected Contact: ${item.label}`);
    let chosen = item.contactEvent;
    const own = this.own_;
    const next = [...this.list];
    if (own && this.isOwnCalendar) {
      const isOwn = chosen === own || (chosen.contact !== null && chosen.contact === own.contact);
      if (next.length === 0 && !isOwn) {
        this.own_ = own.copyWith({ status: 'ACCEPTED' });
        this.ownShown = true;
        next.push(this.own_);
        this.answer = 1;
      } else if (isOwn) {
        this.ownShown = true;
        chosen = own;
      }
    }
    next.push(chosen);
    this.write(next);
  }

  remove(index: number): void {
    let next = this.list;
    const own = this.own_;
    if (this.ownShown && index === 0 && own) {
      const reset = own.copyWith({ status: 'NEEDS-ACTION' });
      next = next.map((guest) => (guest === own ? reset : guest));
      this.own_ = reset;
      this.ownShown = false;
      this.answer = null;
    }
    this.write(next.filter((_, at) => at !== index));
  }

  setGoing(value: number): void {
    this.answer = value;
    const own = this.own_;
    if (!own) return this.write([...this.list]);
    const answered = own.copyWith({ status: goingStatus[value] ?? own.status });
    this.own_ = answered;
    this.write(this.list.map((guest) => (guest === own ? answered : guest)));
  }

  get showsGoing(): boolean {
    return this.list.length > 0 && this.ownShown;
  }

  private write(guests: ContactEvent[]): void {
    this.list = guests;
    this.changed([...guests]);
    this.rebuild();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.builds++;
    for (const listener of [...this.listeners]) listener();
  }
}
