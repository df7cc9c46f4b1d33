import type { Contact } from '../model/contact';
import { ContactApi } from '../service/contact_api';
import { SessionClosedError } from './database_store';

/** Contacts come from the server each time; nothing is kept on the device. */
export class ContactRepository {
  private closed = false;

  constructor(readonly api: ContactApi = new ContactApi()) {}

  /** No answer reaches a caller after this. */
  close(): void {
    this.closed = true;
  }

  async all(): Promise<Contact[]> {
    if (this.closed) throw new SessionClosedError('ContactRepository');
    const contacts = (await this.api.all()).data ?? [];
    if (this.closed) throw new SessionClosedError('ContactRepository');
    return contacts;
  }
}
