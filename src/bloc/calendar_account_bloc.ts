import { ReplaySubject, type Observable } from 'rxjs';
import { CalendarAccount } from '../model/calendar_account';
import { Logger } from '../platform/logger';
import { SimpleCache } from '../repository/simple_cache';

const log = Logger.get('CalendarAccountBloc');

/** Linked calendar accounts. Only the start-up preload of the cached list exists so far. */
export class CalendarAccountBloc {
  private static _instance: CalendarAccountBloc | undefined;
  static get instance(): CalendarAccountBloc {
    return (CalendarAccountBloc._instance ??= new CalendarAccountBloc());
  }
  static reset(): void {
    CalendarAccountBloc._instance?.dispose();
    CalendarAccountBloc._instance = new CalendarAccountBloc();
  }
  private constructor() {}

  private readonly cache = new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts', 'CalendarAccount');
  private readonly accounts = new ReplaySubject<(CalendarAccount | null)[]>(1);

  /** The current list of linked accounts; a new listener gets the latest list first. */
  get accountsStream(): Observable<(CalendarAccount | null)[]> {
    return this.accounts.asObservable();
  }

  /** Publishes the cached accounts. */
  async preload(): Promise<void> {
    const cached = await this.cache.fetchCache();
    log.finest(`preload: ${cached.length} cached accounts`);
    this.accounts.next(cached);
  }

  dispose(): void {
    this.accounts.complete();
  }
}
