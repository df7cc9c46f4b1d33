import type { Observable } from 'rxjs';
import type { Color } from '../extensions/color';
import { failure, success, type Outcome, type StateStream } from '../extensions/state_stream';
import type { Calendar, CalendarAccount } from '../model/calendar_account';
import type { Event } from '../model/event';
import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { CalendarAccountRepository, type AccountsAnswer } from '../repository/calendar_account_repository';
import { TimezoneService } from '../service/timezone_service';
import { EventBloc } from './event_bloc';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('CalendarAccountBloc');
const root = Logger.root;

/** A failed account or calendar action. */
export class CalendarAccountFailure extends HolderFailure {
  override readonly name = 'CalendarAccountFailure';
}

/** Analytics: a calendar account was linked. */
export class CalendarAccountConnectedEvent extends MParticleEvent {
  constructor(provider: string) {
    super('Accounts - Connected', { provider });
  }
}

/** Analytics: a calendar account was unlinked. */
export class CalendarAccountDisconnectedEvent extends MParticleEvent {
  constructor(provider: string | null) {
    super('Accounts - Disconnected', { provider });
  }
}

type ActionResult<T> = Promise<Outcome<T, CalendarAccountFailure>>;

/**
 * The linked calendar accounts: the list every screen reads, and every account and calendar
 * action. Each action answers its own caller with its outcome.
 */
export class CalendarAccountBloc extends Holder {
  private static readonly slot = holderSlot(() => new CalendarAccountBloc());
  static get instance(): CalendarAccountBloc {
    return CalendarAccountBloc.slot.instance;
  }
  /** Disposes the holder (which empties the cached accounts) and makes the next one. */
  static reset(): void {
    CalendarAccountBloc.slot.reset();
  }

  /** The current list of linked accounts; a new listener gets the latest list first. */
  readonly accounts = this.stream<CalendarAccount[], never>();

  private constructor(readonly repository = new CalendarAccountRepository()) {
    super();
    this.own(repository);
    this.followSavedEvents();
    this.own(this.accounts.listen((accounts) => this.registerZones(accounts)));
  }

  /** `accounts` as an RxJS stream. */
  get accountsStream(): Observable<CalendarAccount[]> {
    return this.accounts.values;
  }

  /** The latest published list, or an empty one. */
  get currentCalendarAccounts(): CalendarAccount[] {
    return this.accounts.value ?? [];
  }

  /** Publishes the cached accounts (the list in memory when the cache is empty). */
  async preload(): Promise<void> {
    const accounts = await this.repository.preload();
    log.finest(`preload: ${accounts.length} accounts`);
    this.accounts.next(accounts);
  }

  /**
   * The list by the repository's rule, published on `accounts`. Never fails: any failure
   * gives an empty list and publishes nothing.
   */
  async getCalendarAccounts({ force = false }: { force?: boolean } = {}): Promise<CalendarAccount[]> {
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

  // Each change of a calendar or an account, as it is saved: the home-screen widget refreshes on them.
  readonly calendarHiddenStream = this.stream<Calendar, never>({ replay: false });
  readonly calendarUnhiddenStream = this.stream<Calendar, never>({ replay: false });
  readonly calendarActivatedStream = this.stream<Calendar, never>({ replay: false });
  readonly calendarDeactivatedStream = this.stream<Calendar, never>({ replay: false });
  readonly calendarColorStream = this.stream<Calendar, never>({ replay: false });
  readonly appleAccountAddedStream = this.stream<CalendarAccount, never>({ replay: false });
  readonly googleAccountAddedStream = this.stream<CalendarAccount, never>({ replay: false });
  readonly outlookAccountAddedStream = this.stream<CalendarAccount, never>({ replay: false });
  readonly accountRemovedStream = this.stream<CalendarAccount, never>({ replay: false });

  findCalendar(id: number | null): Calendar | null {
    return this.repository.findCalendar(id);
  }

  activateCalendar(calendar: Calendar): ActionResult<Calendar> {
    return this.calendarAction(() => this.repository.activateCalendar(calendar), `Error activating calendar ${calendar.id}`, {
      refetch: true,
      changed: this.calendarActivatedStream,
    });
  }

  deactivateCalendar(calendar: Calendar): ActionResult<Calendar> {
    return this.calendarAction(() => this.repository.deactivateCalendar(calendar), `Error deactivating calendar ${calendar.id}`, {
      refetch: true,
      changed: this.calendarDeactivatedStream,
    });
  }

  hideCalendar(calendar: Calendar): ActionResult<Calendar> {
    return this.calendarAction(() => this.repository.hideCalendar(calendar), `Error hiding calendar ${calendar.id}`, { changed: this.calendarHiddenStream });
  }

  unhideCalendar(calendar: Calendar): ActionResult<Calendar> {
    return this.calendarAction(() => this.repository.unhideCalendar(calendar), `Error unhiding calendar ${calendar.id}`, { changed: this.calendarUnhiddenStream });
  }

  setColor(calendar: Calendar, color: Color): ActionResult<Calendar> {
    return this.calendarAction(() => this.repository.setColor(calendar, color), `Error setting color for calendar ${calendar.id}`, { changed: this.calendarColorStream });
  }

  async changeDisplayView(calendar: Calendar): ActionResult<Calendar> {
    try {
      const saved = await this.repository.changeDisplayView(calendar);
      this.reload(true);
      return success(saved);
    } catch (error) {
      root.finest(`Error changing the display views of calendar ${calendar.id}`, error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  /** The server's calendar; a refusal is shown as "Calendar Update Failed". */
  async updateAlarms(calendar: Calendar): ActionResult<Calendar> {
    try {
      const saved = await this.repository.updateAlarms(calendar);
      this.reload(true);
      this.refetchEvents();
      this.notify('Calendar Alarms Updated', '');
      return success(saved);
    } catch (error) {
      const failed = CalendarAccountFailure.of(error);
      root.finest(`Error updating alarms for calendar ${calendar.id}`, error, errorStack(error));
      this.notify('Calendar Update Failed', failed.detailedMessage);
      return failure(failed);
    }
  }

  async toggleUseCalendarTimezones(account: CalendarAccount, value: boolean): ActionResult<void> {
    try {
      await this.repository.toggleUseCalendarTimezones(account, value);
      this.reload(true);
      this.notify('Calendar Account Updated', null);
      return success(undefined);
    } catch (error) {
      const failed = CalendarAccountFailure.of(error);
      root.finest(`Error toggling useCalendarTimezones for calendar account ${account.id}`, error);
      this.notify('Error updating Calendar Account', failed.message);
      return failure(failed);
    }
  }

  // The provider codes and passwords are secrets: no log line below names them.

  addGoogleAccount(code: string): ActionResult<CalendarAccount> {
    return this.addAccount('GOOGLE', () => this.repository.addGoogleAccount(code), 'Error adding google account');
  }

  /** `codeVerifier` is the PKCE verifier of the sign-in that gave `code`. */
  addOutlookAccount(code: string, codeVerifier: string): ActionResult<CalendarAccount> {
    return this.addAccount('OUTLOOK', () => this.repository.addOutlookAccount(code, codeVerifier), 'Error adding outlook account');
  }

  addAppleAccount(email: string, password: string): ActionResult<CalendarAccount> {
    return this.addAccount('APPLE', () => this.repository.addAppleAccount(email, password), 'Error adding apple account');
  }

  updateGoogleAccount(accountId: number, code: string): ActionResult<CalendarAccount> {
    return this.relink(() => this.repository.updateGoogleAccount(accountId, code), 'Error updating google account');
  }

  updateOutlookAccount(accountId: number, code: string, codeVerifier: string): ActionResult<CalendarAccount> {
    return this.relink(() => this.repository.updateOutlookAccount(accountId, code, codeVerifier), 'Error updating outlook account');
  }

  updateAppleAccount(accountId: number, email: string, password: string): ActionResult<CalendarAccount> {
    return this.relink(() => this.repository.updateAppleAccount(accountId, email, password), 'Error updating apple account');
  }

  /** Asks the server to read the providers again; never rejects, a failure is its answer. */
  async syncCalendarAccounts(): ActionResult<CalendarAccount[]> {
    try {
      const accounts = await this.repository.syncCalendarAccounts();
      this.accounts.next(accounts);
      this.refetchEvents();
      return success(accounts);
    } catch (error) {
      root.finest('Error syncing calendar accounts', error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  async removeAccount(account: CalendarAccount): ActionResult<CalendarAccount> {
    try {
      const removed = await this.repository.removeAccount(account);
      this.publishList();
      if (!this.disposed) this.accountRemovedStream.next(removed);
      void MParticleBloc.instance.logEvent(new CalendarAccountDisconnectedEvent(account.driver));
      return success(removed);
    } catch (error) {
      root.finest(`Error removing account ${account.id}`, error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  private async calendarAction(
    run: () => Promise<Calendar>,
    failureText: string,
    { refetch = false, changed }: { refetch?: boolean; changed?: StateStream<Calendar, never> } = {},
  ): ActionResult<Calendar> {
    try {
      const saved = await run();
      if (!this.disposed) changed?.next(saved);
      // Published with the answer, so a row never shows its old state once its spinner is gone.
      this.publishList();
      this.reload(false);
      if (refetch) this.refetchEvents();
      return success(saved);
    } catch (error) {
      root.finest(failureText, error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  private async addAccount(driver: string, run: () => Promise<CalendarAccount>, failureText: string): ActionResult<CalendarAccount> {
    try {
      const account = await run();
      this.publishList();
      const streams: Record<string, StateStream<CalendarAccount, never>> = {
        APPLE: this.appleAccountAddedStream,
        GOOGLE: this.googleAccountAddedStream,
        OUTLOOK: this.outlookAccountAddedStream,
      };
      const added = streams[driver];
      if (!this.disposed) added?.next(account);
      void MParticleBloc.instance.logEvent(new CalendarAccountConnectedEvent(driver));
      return success(account);
    } catch (error) {
      root.finest(failureText, error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  private async relink(run: () => Promise<CalendarAccount>, failureText: string): ActionResult<CalendarAccount> {
    try {
      const account = await run();
      this.reload(false);
      return success(account);
    } catch (error) {
      root.finest(failureText, error);
      return failure(CalendarAccountFailure.of(error));
    }
  }

  /** The list in memory, which an added or removed account has just changed. */
  private publishList(): void {
    if (!this.disposed) this.accounts.next([...this.repository.calendarAccounts]);
  }

  private async load(force: boolean): Promise<AccountsAnswer | undefined> {
    try {
      const answer = await this.repository.getCalendarAccounts({ force });
      this.accounts.next(answer.accounts);
      return answer;
    } catch (error) {
      root.finest('Error getting calendar accounts', error);
      return undefined;
    }
  }

  private reload(force: boolean): void {
    if (!this.disposed) void this.getCalendarAccounts({ force });
  }

  /** Asks the event holder for its last window again; nothing while it has fetched none. */
  private refetchEvents(): void {
    if (this.disposed) return;
    const events = EventBloc.instance;
    if (events.lastFetchRange) events.allWithLastTimes();
  }

  private notify(title: string, message: string | null): void {
    if (!this.disposed) NotificationBloc.instance.addNotification(title, message);
  }

  /** A saved event in a calendar that is off switches that calendar on; follows the event holder across its replacement. */
  private followSavedEvents(): void {
    if (this.disposed) return;
    const saved = EventBloc.instance.eventStream;
    // A holder disposed without a successor has nothing left to follow.
    if (saved.closed) return;
    this.ownUntilDone((done) =>
      saved.listen(
        (event) => this.onSavedEvent(event),
        undefined,
        // The event holder was replaced (logout); the next one exists once its reset is done.
        () => {
          done();
          queueMicrotask(() => this.followSavedEvents());
        },
      ),
    );
  }

  private onSavedEvent(event: Event): void {
    const accounts = this.accounts.value;
    if (!accounts || event.calendarId === null) return;
    for (const account of accounts) {
      const calendar = account.calendars.find((c) => c.id === event.calendarId);
      if (calendar) {
        if (calendar.active !== true) void CalendarAccountBloc.instance.activateCalendar(calendar);
        return;
      }
    }
  }

  private registerZones(accounts: readonly CalendarAccount[]): void {
    for (const account of accounts) {
      for (const calendar of account.calendars) {
        const name = calendar.timezone?.name;
        if (name) TimezoneService.instance.findOrCreateBy(name).catch((error: unknown) => log.finest(`Could not add zone ${name}`, error));
      }
    }
  }
}
