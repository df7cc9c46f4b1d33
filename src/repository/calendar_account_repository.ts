import type { Color } from '../extensions/color';
import type { ApiResponse } from '../model/api/api_response';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { CalendarAccountApi, type Credentials } from '../service/calendar_account_api';
import { DatabaseSession, DatabaseStore, SessionClosedError } from './database_store';
import type { RetryDatabase } from './retry_database';
import { SimpleCache } from './simple_cache';

const log = Logger.get('CalendarAccountRepository');

export const calendarAccountsTable = 'calendar_accounts';

/** Where a list of accounts came from: the server, the cache as the answer, or the cache for a lost connection. */
export type AccountsSource = 'server' | 'cache' | 'offline';

export interface AccountsAnswer {
  readonly accounts: CalendarAccount[];
  readonly source: AccountsSource;
}

/** "#rrggbb" of a colour's red, green and blue; alpha is left out. */
export function colorText(color: Color): string {
  return `#${(color.value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The account session as this repository uses it: once the repository is closed, its writes
 * not yet started are refused too, so a reply that lands after logout can't refill the table.
 */
class RepositorySession extends DatabaseSession {
  private ended = false;

  constructor(private readonly account: DatabaseSession) {
    super(DatabaseStore.instance, account.id);
  }

  override get open(): boolean {
    return !this.ended && this.account.open;
  }

  override run<R>(work: (db: RetryDatabase) => Promise<R>, what: string): Promise<R> {
    return this.account.run((db) => {
      if (this.ended) throw new SessionClosedError(what);
      return work(db);
    }, what);
  }

  override close(): void {
    this.ended = true;
  }
}

type CalendarField = 'active' | 'hidden' | 'color';

/**
 * Linked calendar accounts: the server's list, kept in memory and in the "calendar_accounts"
 * cache. Nothing of it reaches the cache or a caller after `close`.
 */
export class CalendarAccountRepository {
  private current: CalendarAccount[] = [];
  private closed = false;
  private readonly accountSession: DatabaseSession;
  private readonly session: RepositorySession;
  private readonly cache: SimpleCache<CalendarAccount>;

  constructor(readonly api: CalendarAccountApi = new CalendarAccountApi()) {
    this.accountSession = DatabaseStore.instance.session;
    this.session = new RepositorySession(this.accountSession);
    this.cache = new SimpleCache((json) => CalendarAccount.fromJson(json), calendarAccountsTable, 'CalendarAccount', () => this.session);
  }

  /** The list in memory: the records the holder publishes. */
  get calendarAccounts(): CalendarAccount[] {
    return this.current;
  }

  /** Empties the table, then refuses every write still waiting and every later one. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.session.close();
    // Queued behind the refused writes, so nothing lands after it.
    this.accountSession
      .run((db) => db.delete(calendarAccountsTable), 'CalendarAccountRepository clear')
      .catch((error: unknown) => log.fine('Could not empty the calendar accounts', error));
  }

  /** Empties the table. */
  clear(): Promise<void> {
    return this.cache.updateCache([]);
  }

  /** The cached accounts. */
  async fetchCache(): Promise<CalendarAccount[]> {
    return this.checked(await this.cache.fetchCache());
  }

  /** The cached list when it has rows, else the list in memory. */
  async preload(): Promise<CalendarAccount[]> {
    const cached = await this.fetchCache();
    if (cached.length > 0) this.current = cached;
    return this.current;
  }

  /**
   * The cached list while an earlier server list is held and `force` is off; otherwise the
   * server's, which then replaces the cache (the cache again when the connection is lost).
   * Any other failure, an answer of only unreadable accounts among them, is passed on and
   * leaves memory and cache as they were.
   */
  async getCalendarAccounts({ force = false }: { force?: boolean } = {}): Promise<AccountsAnswer> {
    if (this.current.length > 0 && !force) {
      this.current = await this.fetchCache();
      return { accounts: this.current, source: 'cache' };
    }
    let accounts: CalendarAccount[];
    try {
      accounts = this.checked((await this.api.all()).data ?? []);
    } catch (error) {
      if (this.closed || !isConnectionError(error)) throw error;
      this.current = await this.fetchCache();
      return { accounts: this.current, source: 'offline' };
    }
    this.replaceAll(accounts);
    return { accounts, source: 'server' };
  }

  /** The calendar with that id, the first one met in account order; null when none. */
  findCalendar(id: number | null): Calendar | null {
    if (id === null) return null;
    for (const account of this.current) {
      for (const calendar of account.calendars) if (calendar.id === id) return calendar;
    }
    return null;
  }

  activateCalendar(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, 'active', true, (changed) => this.api.activateCalendar(changed));
  }

  deactivateCalendar(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, 'active', false, (changed) => this.api.deactivateCalendar(changed));
  }

  hideCalendar(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, 'hidden', true, (changed) => this.api.hideCalendar(changed));
  }

  unhideCalendar(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, 'hidden', false, (changed) => this.api.unhideCalendar(changed));
  }

  setColor(calendar: Calendar, color: Color): Promise<Calendar> {
    return this.changeCalendar(calendar, 'color', colorText(color), (changed) => this.api.setColor(changed));
  }

  updateAlarms(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, undefined, undefined, (changed) => this.api.updateAlarms(changed));
  }

  changeDisplayView(calendar: Calendar): Promise<Calendar> {
    return this.changeCalendar(calendar, undefined, undefined, (changed) => this.api.changeDisplayView(changed));
  }

  async toggleUseCalendarTimezones(account: CalendarAccount, value: boolean): Promise<ApiResponse<CalendarAccount>> {
    const response = this.checked(await this.api.toggleUseCalendarTimezones(account, value));
    if (response.data) this.write(`updateItem ${response.data.cacheId}`, this.cache.updateItem(response.data));
    return response;
  }

  addGoogleAccount(code: string): Promise<CalendarAccount> {
    return this.link('GOOGLE', googleCredentials(code));
  }

  addOutlookAccount(code: string, codeVerifier: string): Promise<CalendarAccount> {
    return this.link('OUTLOOK', outlookCredentials(code, codeVerifier));
  }

  addAppleAccount(email: string, password: string): Promise<CalendarAccount> {
    return this.link('APPLE', { email, password });
  }

  updateGoogleAccount(accountId: number, code: string): Promise<CalendarAccount> {
    return this.relink(accountId, googleCredentials(code));
  }

  updateOutlookAccount(accountId: number, code: string, codeVerifier: string): Promise<CalendarAccount> {
    return this.relink(accountId, outlookCredentials(code, codeVerifier));
  }

  updateAppleAccount(accountId: number, email: string, password: string): Promise<CalendarAccount> {
    return this.relink(accountId, { email, password });
  }

  async syncCalendarAccounts(): Promise<CalendarAccount[]> {
    const accounts = this.checked((await this.api.syncCalendars()).data ?? []);
    this.replaceAll(accounts);
    return accounts;
  }

  /** Unlinks the account; the result is the record passed in. */
  async removeAccount(account: CalendarAccount): Promise<CalendarAccount> {
    this.checked(await this.api.removeAccount(account.id));
    this.current.splice(0, this.current.length, ...this.current.filter((a) => a.id !== account.id));
    this.write(`removeItem ${account.cacheId}`, this.cache.removeItem(account));
    return account;
  }

  private async link(driver: string, credentials: Credentials): Promise<CalendarAccount> {
    const account = this.accountOf(this.checked(await this.api.linkAccount(driver, credentials)));
    // In place: the list already published holds the new account.
    this.current.push(account);
    this.write(`removeItem ${account.cacheId}`, this.cache.removeItem(account));
    this.write(`addItem ${account.cacheId}`, this.cache.addItem(account));
    return account;
  }

  private async relink(accountId: number, credentials: Credentials): Promise<CalendarAccount> {
    const account = this.accountOf(this.checked(await this.api.updateAccount(accountId, credentials)));
    this.current = this.current.map((a) => (a.id === account.id ? account : a));
    this.write(`updateItem ${account.cacheId}`, this.cache.updateItem(account));
    return account;
  }

  private async changeCalendar<F extends CalendarField>(
    calendar: Calendar,
    field: F | undefined,
    value: Calendar[F] | undefined,
    send: (changed: Calendar) => Promise<ApiResponse<Calendar>>,
  ): Promise<Calendar> {
    // The change goes out in a copy: the screens show only what the server stored.
    const changed = field === undefined ? calendar : calendar.copyWith({ [field]: value });
    const data = this.checked(await send(changed)).data;
    if (!data) throw new TypeError('The answer has no calendar');
    const saved = data;
    const account = this.current.find((a) => a.id === calendar.calendarAccountId);
    if (!account) throw new Error(`No calendar account ${calendar.calendarAccountId} holds calendar ${calendar.id}`);
    const updated = account.copyWith({ calendars: account.calendars.map((c) => (c.id === calendar.id ? saved : c)) });
    this.current = this.current.map((a) => (a === account ? updated : a));
    this.write(`updateItem ${updated.cacheId}`, this.cache.updateItem(updated));
    return saved;
  }

  private replaceAll(accounts: CalendarAccount[]): void {
    this.current = accounts;
    this.write('updateCache', this.cache.updateCache(accounts));
  }

  private accountOf(response: ApiResponse<CalendarAccount>): CalendarAccount {
    if (!response.data) throw new TypeError('The answer has no calendar account');
    return response.data;
  }

  /** Cache writes aren't waited for; their failure is only logged. */
  private write(what: string, done: Promise<void>): void {
    done.catch((error: unknown) => {
      if (error instanceof SessionClosedError) log.fine(`Dropped after logout: ${what}`);
      else log.severe(`Error caching calendar accounts: ${what}`, error);
    });
  }

  private checked<T>(value: T): T {
    if (this.closed) throw new SessionClosedError('CalendarAccountRepository');
    return value;
  }
}

function googleCredentials(code: string): Credentials {
  return { code, mobile: 'true' };
}

/** The verifier proves the code was asked for by this app (PKCE). */
function outlookCredentials(code: string, codeVerifier: string): Credentials {
  return { code, mobile: 'android', code_verifier: codeVerifier };
}
