import type { Contact } from '../model/contact';
import { ContactApi } from '../service/contact_api';

/** Contacts come from the server each time; nothing is kept on the device. */
export class ContactRepository {
  constructor(readonly api: ContactApi = new ContactApi()) {}

  async all(): Promise<Contact[]> {
    return (await this.api.all()).data ?? [];
  }
}
