import { ApiResponse } from '../model/api/api_response';
import type { Contact } from '../model/contact';
import { Logger } from '../platform/logger';
import { ContactRepository } from '../repository/contact_repository';
import { Holder, holderSlot } from './holder';

/** Why the contacts could not be had: the server's error answer, or what went wrong on the way. */
export type ContactsFailure = ApiResponse<unknown> | Error;

/** The user's contacts, offered as guests in the event editor. */
export class ContactBloc extends Holder {
  private static readonly slot = holderSlot(() => new ContactBloc());
  static get instance(): ContactBloc {
    return ContactBloc.slot.instance;
  }
  static reset(): void {
    ContactBloc.slot.reset();
  }

  private constructor(readonly repository: ContactRepository = new ContactRepository()) {
    super();
    this.own(repository);
  }

  /** The last list or the last error; a failure leaves the stream open for the next list. */
  readonly contactsStream = this.stream<Contact[], ContactsFailure>();

  /** Starts a load into `contactsStream` and returns at once. */
  async getContacts(): Promise<void> {
    this.repository.all().then(
      (contacts) => this.contactsStream.next(contacts),
      (error: unknown) => {
        if (this.disposed) return;
        Logger.root.finest('Error getting contacts');
        Logger.root.finest(String(error), error);
        this.contactsStream.fail(error instanceof Error || error instanceof ApiResponse ? error : new Error(String(error)));
      },
    );
  }
}
