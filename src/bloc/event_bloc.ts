import { catchError, debounceTime, distinctUntilChanged, EMPTY, map, merge, Subject, switchMap, tap, throttleTime } from 'rxjs';
import { ApiError, ApiResponse, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { errorStack, errorText } from '../platform/errors';
import { Logger } from '../platform/logger';
import { EventRepository, type EventSource } from '../repository/event_repository';
import type { CalendarRef } from '../service/event_api';
import { TimezoneService } from '../service/timezone_service';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('EventBloc');

const SYNC_WINDOW_MS = 5000;
const SYNC_TOKEN_PERIOD_MS = 300_000;
const SYNC_NOTICE_SECONDS = 15;
const STALE_UPDATE_MESSAGE = 'There was an error updating the event. Please Try again.';

/** A window as the caller gave it; requests are told apart by identity. */
export type Range = readonly [DateTime, DateTime];

/** A failed read or write of events. */
export class EventFailure extends HolderFailure {
  override readonly name = 'EventFailure';
}

/** Analytics: an event was created. */
export class CreateEventEvent extends MParticleEvent {
  constructor() {
    super('Events - Create');
  }
}

function sameMoments(a: Range, start: DateTime, end: DateTime): boolean {
  return a[0].isAtSameMomentAs(start) && a[1].isAtSameMomentAs(end);
}

/** Whether two lists hold the same records, in whatever order. */
export function sameRecords(a: readonly Event[], b: readonly Event[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const counts = new Map<Event, number>();
  for (const event of a) counts.set(event, (counts.get(event) ?? 0) + 1);
  for (const event of b) {
    const left = counts.get(event) ?? 0;
    if (left === 0) return false;
    counts.set(event, left - 1);
  }
  return true;
}

function notify(title: string, message: string, seconds?: number): void {
  NotificationBloc.instance.addNotification(title, message, seconds);
}

let reloadAccounts: () => void = () => log.finest('No account reload is set');

/** How a sync problem reloads the linked accounts; set from above, the account holder sits beside this one. */
export function setAccountsReload(reload: () => void): void {
  reloadAccounts = reload;
}

/** One delivery of a window's read: the cached rows come first, then the answer. */
interface Fetched {
  readonly range: Range;
  readonly events: Event[];
  readonly cached: boolean;
}

/**
 * The calendar events of the screens: cached-then-server lists of a window, syncs after each,
 * a sync-token poll every 300 seconds, and the editor's saves and deletions.
 */
export class EventBloc extends Holder {
  private static readonly slot = holderSlot(() => new EventBloc());
  static get instance(): EventBloc {
    return EventBloc.slot.instance;
  }
  /** Disposes the current holder and installs a fresh one (logout). */
  static reset(repository?: EventSource): void {
    EventBloc.slot.reset(() => new EventBloc(repository));
  }

  /** Every new list for the calendar pages, or an error; a new listener gets the current one. */
  readonly eventsStream = this.stream<Event[], EventFailure>();
  /** Each event whose save finished, or the save's error; heard only by those listening then. */
  readonly eventStream = this.stream<Event, EventFailure>({ replay: false });
  /** Each delete's result as it comes: true deleted, false no answer, a failure the server's refusal. */
  readonly deleteResultStream = this.stream<boolean, EventFailure>({ replay: false });
  /**
   * Whether the list shown is known: false while the current window has only an empty cache to
   * show, true once the cache had rows or the server (or a lost connection) answered.
   */
  readonly eventsKnown = this.stream<boolean, never>({ seed: false });
  readonly syncRequests = this.own(new Subject<Range>()).resource;
  readonly fetchRequests = this.own(new Subject<Range>()).resource;

  lastSyncRange: Range | undefined;
  lastFetchRange: Range | undefined;
  lastSyncToken: string | undefined;
  paused = false;
  syncing = false;
  syncDone = true;
  refetchAfterSync = false;
  /** The list `showCached` published last. */
  private cachedShown: Event[] | undefined;

  private constructor(readonly repository: EventSource = new EventRepository()) {
    super();
    this.own(repository);
    this.wireSync();
    this.every(SYNC_TOKEN_PERIOD_MS, () => void this.pollSyncToken());
    this.wireFetch();
    this.own(
      this.eventsStream.listen((events) => {
        // Each zone once per list: a window holds thousands of events in a handful of zones.
        const names = new Set<string>();
        for (const event of events) {
          const name = event.timezone?.name;
          if (name) names.add(name);
        }
        for (const name of names) {
          TimezoneService.instance.findOrCreateBy(name).catch((error: unknown) => log.finest(`Could not add zone ${name}`, error));
        }
      }),
    );
  }

  private wireSync(): void {
    const throttled = this.syncRequests.pipe(
      distinctUntilChanged(),
      throttleTime(SYNC_WINDOW_MS, undefined, { leading: true, trailing: false }),
    );
    const debounced = this.syncRequests.pipe(debounceTime(SYNC_WINDOW_MS));
    this.own(
      merge(throttled, debounced)
        .pipe(distinctUntilChanged())
        .subscribe((range) => {
          log.finest(`should sync ${range[0].toString()} ${range[1].toString()}`);
          this.lastSyncRange = range;
          this._syncInternal(range[0], range[1]);
        }),
    );
  }

  private wireFetch(): void {
    this.own(
      this.fetchRequests
        .pipe(
          switchMap((range) => {
            const [start, end] = range;
            log.finest(`fetch stream ${start.toString()} - ${end.toString()}`);
            this.lastFetchRange = range;
            log.finest(`_fetchInternal(${start.toString()}, ${end.toString()})`);
            return this.repository.all(start, end).pipe(
              tap((events) => log.finest(`_fetchInternal(${start.toString()}, ${end.toString()}) -> ${events.length}`)),
              map((events, index): Fetched => ({ range, events, cached: index === 0 })),
              catchError((error: unknown) => {
                this.onFetchError(error);
                return EMPTY;
              }),
            );
          }),
        )
        .subscribe((fetched) => this.onFetched(fetched)),
    );
  }

  private onFetched({ range, events, cached }: Fetched): void {
    const text = `fetched events ${range[0].toString()} - ${range[1].toString()}`;
    log.finest(text);
    // An empty cache only means the window was never read; the answer after it is what counts.
    const known = !cached || events.length > 0;
    if (this.eventsKnown.value !== known) this.eventsKnown.next(known);
    if (!this.paused && this.showAnswer(events)) log.finest(`${text} - add to event stream`);
    this.syncEvents(range[0], range[1]);
  }

  /**
   * Publishes a window's answer unless it holds the very records shown now, so that pages keep
   * what they drew. After an error the list goes out again, whatever it holds.
   */
  private showAnswer(events: Event[]): boolean {
    const shown = this.eventsStream.latest;
    if (shown?.ok && sameRecords(shown.value, events)) return false;
    this.eventsStream.next(events);
    return true;
  }

  private onFetchError(error: unknown): void {
    if (this.disposed) return;
    log.finest(`Error getting events (${this.paused})`, error, errorStack(error));
    notify('Error fetching events', errorText(error));
    if (!this.paused) this.eventsStream.fail(EventFailure.of(error));
  }

  all(start: DateTime, end: DateTime): void {
    log.finest(`all(${start.toString()}, ${end.toString()})`);
    this.fetchRequests.next([start, end]);
  }

  /**
   * Shows the window's cached rows while its first request waits; asks the server nothing. A
   * later call may widen what an earlier one showed (the shown page first, then the window around
   * it); once a fetch has begun, or another list is shown, what it read stays unshown.
   */
  async showCached(start: DateTime, end: DateTime): Promise<void> {
    if (!this.repository.cachedWindow) return;
    log.finest(`showCached(${start.toString()}, ${end.toString()})`);
    let events: Event[];
    try {
      events = await this.repository.cachedWindow(start, end);
    } catch (error) {
      log.finest('Reading the cached window failed', error);
      return;
    }
    if (this.disposed || this.paused || this.lastFetchRange || events.length === 0) return;
    const latest = this.eventsStream.latest;
    if (latest && !(latest.ok && latest.value === this.cachedShown)) return;
    if (latest && sameRecords(latest.value, events)) return;
    if (!this.eventsKnown.value) this.eventsKnown.next(true);
    this.cachedShown = events;
    this.eventsStream.next(events);
  }

  /** `all` with the last fetched window; fails before the first fetch. */
  allWithLastTimes(): void {
    log.finest('allWithLastTimes()');
    const range = this.lastFetchRange;
    if (!range) throw new Error('allWithLastTimes needs an earlier fetch');
    this.all(range[0], range[1]);
  }

  syncEvents(start: DateTime, end: DateTime): void {
    log.finest(`syncEvents(${start.toString()}, ${end.toString()})`);
    this.syncRequests.next([start, end]);
  }

  _syncInternal(start: DateTime, end: DateTime): void {
    if (this.disposed) return;
    log.finest(`_syncInternal(${start.toString()}, ${end.toString()})`);
    this.syncing = true;
    this.syncDone = false;
    this.repository
      .syncEvents(start, end)
      .then((result) => {
        if (this.disposed) return;
        log.finest('_syncInternal returned');
        if (this.paused) return;
        const fetched = this.lastFetchRange;
        if (this.refetchAfterSync) {
          this.refetchAfterSync = false;
          this.allWithLastTimes();
        } else if (fetched && sameMoments(fetched, start, end)) {
          log.finest(`_syncInternal(${start.toString()}, ${end.toString()}) - add to event stream (last times = ${fetched[0].toString()} - ${fetched[1].toString()})`);
          this.showAnswer(result.events);
          if (result.error) {
            const message = result.error.getErrorMessage();
            log.finest(`Sync Issue - ${message}`);
            notify('Sync Issue', message, SYNC_NOTICE_SECONDS);
            reloadAccounts();
          }
        } else {
          log.finest(`_syncInternal(${start.toString()}, ${end.toString()}) - discard (last times = ${fetched?.[0]?.toString()} - ${fetched?.[1]?.toString()})`);
        }
        this.syncing = false;
        this.syncDone = true;
      })
      .catch((error: unknown) => {
        if (this.disposed) return;
        const kind = error instanceof Error ? error.name : error instanceof ApiResponse ? 'ApiResponse' : typeof error;
        log.finest(`Sync Error: [${kind}]`, error, errorStack(error));
        this.lastSyncToken = undefined;
        if (error instanceof ApiResponse) {
          notify('Sync Error', errorText(error), SYNC_NOTICE_SECONDS);
          reloadAccounts();
        }
        if (!this.paused) this.eventsStream.fail(EventFailure.of(error));
      });
  }

  private async pollSyncToken(): Promise<void> {
    const range = this.lastSyncRange;
    if (!range || this.disposed) return;
    let token: string;
    try {
      token = await this.repository.syncToken();
    } catch (error) {
      if (this.disposed) return;
      log.finest('error getting sync token', error, errorStack(error));
      this._syncInternal(range[0], range[1]);
      return;
    }
    if (this.disposed) return;
    if (token !== '' && token === this.lastSyncToken) {
      log.finest(`skip sync - sync tokens are the same ${this.lastSyncToken} ${token}`);
      return;
    }
    this.lastSyncToken = token;
    log.finest(`timer should sync ${range[0].toString()} ${range[1].toString()}`);
    this._syncInternal(range[0], range[1]);
  }

  private markWrite(): void {
    this.refetchAfterSync = this.syncing && !this.syncDone;
  }

  private refetchQuietly(): void {
    try {
      this.allWithLastTimes();
    } catch (error) {
      log.finest(String(error));
    }
  }

  /**
   * Creates an event without id, updates one with id. The outcome answers the caller and goes
   * to `eventStream`; the new list goes to `eventsStream`.
   */
  async update(event: Event, onlyLocalChanges = false): Promise<Outcome<Event, EventFailure>> {
    this.markWrite();
    return event.id === null ? this.create(event) : this.change(event, onlyLocalChanges);
  }

  private async create(event: Event): Promise<Outcome<Event, EventFailure>> {
    let events: Event[];
    try {
      events = await this.repository.create(event);
    } catch (error) {
      if (this.disposed) return failure(EventFailure.of(error));
      const text = errorText(error);
      notify('ERROR CREATING EVENT', text);
      const problem = EventFailure.of(error, text);
      this.eventStream.fail(problem);
      this.eventsStream.fail(problem);
      return failure(problem);
    }
    this.eventStream.next(event);
    log.finest('finished create');
    if (!this.disposed) void MParticleBloc.instance.logEvent(new CreateEventEvent());
    this.eventsStream.next(events);
    return success(event);
  }

  private async change(event: Event, onlyLocalChanges: boolean): Promise<Outcome<Event, EventFailure>> {
    const sent = this.repository.update(event, onlyLocalChanges);
    // The changed copy shows at once over the list as last read; the server's answer follows.
    if (!this.paused) this.eventsStream.next(this.repository.events);
    try {
      await sent;
    } catch (error) {
      if (this.disposed) return failure(EventFailure.of(error));
      const apiError = error instanceof ApiResponse ? error.error : undefined;
      let text: string;
      let cause = error;
      if (apiError) {
        // The failure names the event it was about in a detail of its own; the server's answer stays as it came.
        if (apiError.detail) {
          const detail = { ...apiError.detail, event: event.asJson() as JsonObject };
          cause = new ApiResponse<never>({ error: new ApiError(apiError.statusCode, apiError.message, detail) });
        }
        text = apiError.statusCode === 412 ? STALE_UPDATE_MESSAGE : (apiError.message ?? '');
      } else {
        text = errorText(error);
      }
      notify('ERROR UPDATING EVENT', text);
      const problem = EventFailure.of(cause, text);
      this.eventStream.fail(problem);
      this.eventsStream.fail(problem);
      this.refetchQuietly();
      return failure(problem);
    }
    this.eventStream.next(event);
    if (!this.paused) this.eventsStream.next(this.repository.events);
    return success(event);
  }

  /**
   * Deletes the event in the scope its `confirm` names. The outcome answers the caller: true
   * deleted, false for no answer, a failure for the server's refusal.
   */
  async delete(event: Event): Promise<Outcome<boolean, EventFailure>> {
    this.markWrite();
    let events: Event[];
    try {
      events = await this.repository.delete(event);
    } catch (error) {
      log.finest(`Error deleting event ${event.id}`, error);
      const result: Outcome<boolean, EventFailure> = error instanceof ApiResponse ? failure(EventFailure.of(error)) : success(false);
      if (!this.disposed) this.deleteResultStream.put(result);
      return result;
    }
    log.finest('finished delete');
    if (!this.paused) this.eventsStream.next(events);
    this.refetchQuietly();
    if (!this.disposed) this.deleteResultStream.next(true);
    return success(true);
  }

  /** Refreshes one calendar's events into the list; the list answers the caller and goes to `eventsStream`. */
  async allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<Outcome<Event[], EventFailure>> {
    const text = `allForCalendar(${calendar.id}, ${start.toString()}, ${end.toString()})`;
    log.finest(text);
    let events: Event[];
    try {
      events = await this.repository.allForCalendar(calendar, start, end);
    } catch (error) {
      log.finest(`${text} - failed`, error);
      return failure(EventFailure.of(error));
    }
    log.finest(`${text} - finished`);
    if (!this.paused) {
      log.finest(`${text} - add to event stream`);
      this.eventsStream.next(events);
    }
    return success(events);
  }

  /** `allForCalendar` with the last fetched window; a failure before the first fetch. */
  allForCalendarWithLastTimes(calendar: CalendarRef): Promise<Outcome<Event[], EventFailure>> {
    const range = this.lastFetchRange;
    if (!range) return Promise.resolve(failure(new EventFailure('allForCalendarWithLastTimes needs an earlier fetch', undefined)));
    return this.allForCalendar(calendar, range[0], range[1]);
  }

  /** Fills the cache for a window; nothing reaches the streams. */
  preload(start: DateTime, end: DateTime): void {
    log.finest(`preload(${start.toString()}, ${end.toString()})`);
    this.ownUntilDone((done) =>
      this.repository.all(start, end, { shown: false }).subscribe({
        next: (events) => log.finest(`preload(${start.toString()}, ${end.toString()}) -> ${events.length}`),
        error: (error: unknown) => {
          log.finest(`preload(${start.toString()}, ${end.toString()}) failed`, error);
          done();
        },
        complete: done,
      }),
    );
  }

  async loadCache(): Promise<void> {
    log.finest('loadCache()');
    await this.repository.initTimeZones();
  }

  pauseEventListener(): void {
    this.paused = true;
  }

  unpauseEventListener(): void {
    this.paused = false;
  }
}
