import { ReplaySubject, type Observable } from 'rxjs';
import type { Contact } from '../model/contact';
import { Logger } from '../platform/logger';
import { ContactRepository } from '../repository/contact_repository';
import { failure, success, type Outcome } from '../extensions/state_stream';

/** The user's contacts, offered as guests in the event editor. */
export class ContactBloc {
  private static _instance: ContactBloc | undefined;
  static get instance(): ContactBloc {
    return (ContactBloc._instance ??= new ContactBloc());
  }
  static reset(): void {
    ContactBloc._instance?.subject.complete();
    ContactBloc._instance = new ContactBloc();
  }
  private constructor(readonly repository: ContactRepository = new ContactRepository()) {}

  // A failure is an outcome, not an RxJS error, so listeners still get the next list.
  private readonly subject = new ReplaySubject<Outcome<Contact[]>>(1);

  /** A new listener gets the last list or the last error. */
  readonly contactsStream: Observable<Outcome<Contact[]>> = this.subject.asObservable();

  /** Starts a load into `contactsStream` and returns at once. */
  async getContacts(): Promise<void> {
    this.repository.all().then(
      (contacts) => this.subject.next(success(contacts)),
      (error: unknown) => {
        Logger.root.finest('Error getting contacts');
        Logger.root.finest(String(error), error);
        this.subject.next(failure(error));
      },
    );
  }
}
