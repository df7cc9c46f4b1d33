import { ReplaySubject, type Observable } from 'rxjs';
import { CalendarAccount } from '../model/calendar_account';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { SimpleCache } from '../repository/simple_cache';
import { CalendarAccountApi } from '../service/calendar_account_api';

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

  private readonly api = new CalendarAccountApi();
  private current: (CalendarAccount | null)[] = [];

  /**
   * The cached list while one is held and `force` is off; otherwise the server's, which then
   * replaces the cache (the cache again when the connection is lost). Never fails: other
   * errors give an empty list and publish nothing.
   */
  async getCalendarAccounts({ force = false }: { force?: boolean } = {}): Promise<(CalendarAccount | null)[]> {
    try {
      let list: (CalendarAccount | null)[];
      if (this.current.length > 0 && !force) {
        list = await this.cache.fetchCache();
      } else {
        try {
          const accounts = (await this.api.all()).data ?? [];
          list = accounts;
          this.current = accounts;
          this.cache.updateCache(accounts).catch((error: unknown) => log.severe('Error caching calendar accounts', error));
        } catch (error) {
          if (!isConnectionError(error)) throw error;
          list = await this.cache.fetchCache();
        }
      }
      this.accounts.next(list);
      return list;
    } catch (error) {
      log.finest('Error getting calendar accounts', error);
      return [];
    }
  }

  dispose(): void {
    this.accounts.complete();
  }
}
