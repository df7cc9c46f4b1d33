import type { Observable } from 'rxjs';
import { Calendar } from '../model/calendar';
import type { CalendarAccount } from '../model/calendar_account';
import { Logger } from '../platform/logger';
import { CalendarAccountRepository, type AccountsAnswer } from '../repository/calendar_account_repository';
import { Holder, holderSlot } from './holder';

const log = Logger.get('CalendarAccountBloc');

/** Linked calendar accounts. Only the start-up preload and the list read exist so far. */
export class CalendarAccountBloc extends Holder {
  private static readonly slot = holderSlot(() => new CalendarAccountBloc());
  static get instance(): CalendarAccountBloc {
    return CalendarAccountBloc.slot.instance;
  }
  static reset(): void {
    CalendarAccountBloc.slot.reset();
  }

  private constructor(readonly repository = new CalendarAccountRepository()) {
    super();
    this.own(repository);
  }

  /** The current list of linked accounts; a new listener gets the latest list first. */
  readonly accounts = this.stream<(CalendarAccount | null)[], never>();

  /** `accounts` as an RxJS stream. */
  get accountsStream(): Observable<(CalendarAccount | null)[]> {
    return this.accounts.values;
  }

  // One record per calendar member, so every reader gets the same object.
  private readonly calendarRecords = new WeakMap<Record<string, unknown>, Calendar | null>();

  private calendarOf(json: Record<string, unknown>): Calendar | null {
    let calendar = this.calendarRecords.get(json);
    if (calendar === undefined) {
      try {
        calendar = Calendar.fromJson(json);
      } catch (error) {
        log.warning('Skipping an unreadable calendar', error);
        calendar = null;
      }
      this.calendarRecords.set(json, calendar);
    }
    return calendar;
  }

  /** Every calendar of the linked accounts by id. */
  calendarsById(): Map<number, Calendar> {
    const byId = new Map<number, Calendar>();
    for (const account of this.accounts.value ?? []) {
      for (const json of account?.calendars ?? []) {
        const calendar = this.calendarOf(json);
        if (calendar?.id != null) byId.set(calendar.id, calendar);
      }
    }
    return byId;
  }

  /** The calendar with this id among all linked accounts, or null. */
  findCalendar(id: number | null | undefined): Calendar | null {
    if (id == null) return null;
    for (const account of this.accounts.value ?? []) {
      for (const json of account?.calendars ?? []) {
        const calendar = this.calendarOf(json);
        if (calendar?.id === id) return calendar;
      }
    }
    return null;
  }

  /** Publishes the cached accounts. */
  async preload(): Promise<void> {
    const cached = await this.repository.fetchCache();
    log.finest(`preload: ${cached.length} cached accounts`);
    this.accounts.next(cached);
  }

  /**
   * The list by the repository's rule, published on `accounts`. Never fails: any failure
   * gives an empty list and publishes nothing.
   */
  async getCalendarAccounts({ force = false }: { force?: boolean } = {}): Promise<(CalendarAccount | null)[]> {
    const answer = await this.load(force);
    return answer?.accounts ?? [];
  }

  /**
   * Whether the account has linked calendars, by the server's answer: the list is read as by
   * `getCalendarAccounts()`; a list from the cache counts when a server list with accounts
   * was held. undefined when the server's answer can't be had or read, so the caller keeps
   * what it knew.
   */
  async hasCalendarAccounts(): Promise<boolean | undefined> {
    const answer = await this.load(false);
    if (!answer) return undefined;
    if (answer.source === 'server') return answer.accounts.length > 0;
    return answer.source === 'cache' ? true : undefined;
  }

  private async load(force: boolean): Promise<AccountsAnswer | undefined> {
    try {
      const answer = await this.repository.getCalendarAccounts({ force });
      this.accounts.next(answer.accounts);
      return answer;
    } catch (error) {
      log.finest('Error getting calendar accounts', error);
      return undefined;
    }
  }
}
