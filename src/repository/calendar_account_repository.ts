import { CalendarAccount } from '../model/calendar_account';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { CalendarAccountApi } from '../service/calendar_account_api';
import { SessionClosedError } from './database_store';
import { SimpleCache } from './simple_cache';

const log = Logger.get('CalendarAccountRepository');

/** Where a list of accounts came from: the server, the cache as the answer, or the cache for a lost connection. */
export type AccountsSource = 'server' | 'cache' | 'offline';

export interface AccountsAnswer {
  readonly accounts: CalendarAccount[];
  readonly source: AccountsSource;
}

/**
 * Linked calendar accounts: the server's list, kept in memory and in the "calendar_accounts"
 * cache. Nothing of it reaches the cache or a caller after `close`.
 */
export class CalendarAccountRepository {
  private current: CalendarAccount[] = [];
  private closed = false;

  constructor(
    readonly api: CalendarAccountApi = new CalendarAccountApi(),
    private readonly cache = new SimpleCache((json) => CalendarAccount.fromJson(json), 'calendar_accounts', 'CalendarAccount'),
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The cached accounts. */
  async fetchCache(): Promise<CalendarAccount[]> {
    return this.checked(await this.cache.fetchCache());
  }

  /**
   * The cached list while an earlier server list is held and `force` is off; otherwise the
   * server's, which then replaces the cache (the cache again when the connection is lost).
   * Any other failure, an answer of only unreadable accounts among them, is passed on and
   * leaves memory and cache as they were.
   */
  async getCalendarAccounts({ force = false }: { force?: boolean } = {}): Promise<AccountsAnswer> {
    if (this.current.length > 0 && !force) return { accounts: await this.fetchCache(), source: 'cache' };
    let accounts: CalendarAccount[];
    try {
      accounts = this.checked((await this.api.all()).data ?? []);
    } catch (error) {
      if (this.closed || !isConnectionError(error)) throw error;
      return { accounts: await this.fetchCache(), source: 'offline' };
    }
    this.current = accounts;
    this.cache.updateCache(accounts).catch((error: unknown) => log.severe('Error caching calendar accounts', error));
    return { accounts, source: 'server' };
  }

  private checked<T>(value: T): T {
    if (this.closed) throw new SessionClosedError('CalendarAccountRepository');
    return value;
  }
}
