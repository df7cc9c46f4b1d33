import { ReplaySubject, defer, type Observable } from 'rxjs';
import type { Contact } from '../model/contact';
import { Logger } from '../platform/logger';
import { ContactRepository } from '../repository/contact_repository';

/** The user's contacts, offered as guests in the event editor. */
export class ContactBloc {
  private static _instance: ContactBloc | undefined;
  static get instance(): ContactBloc {
    return (ContactBloc._instance ??= new ContactBloc());
  }
  static reset(): void {
    ContactBloc._instance?.dispose();
    ContactBloc._instance = new ContactBloc();
  }
  private constructor(readonly repository: ContactRepository = new ContactRepository()) {}

  private subject = new ReplaySubject<Contact[]>(1);
  private failed = false;

  /** A new listener gets the last list or the last error. */
  readonly contactsStream: Observable<Contact[]> = defer(() => this.subject);

  /** Starts a load into `contactsStream` and returns at once. */
  async getContacts(): Promise<void> {
    this.repository.all().then(
      (contacts) => {
        // An errored subject is finished; the next list goes to a fresh one.
        if (this.failed) {
          this.subject = new ReplaySubject<Contact[]>(1);
          this.failed = false;
        }
        this.subject.next(contacts);
      },
      (error: unknown) => {
        Logger.root.finest('Error getting contacts');
        Logger.root.finest(String(error), error);
        if (this.failed) this.subject = new ReplaySubject<Contact[]>(1);
        this.failed = true;
        this.subject.error(error);
      },
    );
  }

  private dispose(): void {
    if (!this.failed) this.subject.complete();
  }
}
