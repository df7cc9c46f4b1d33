import {
  catchError,
  debounceTime,
  distinctUntilChanged,
  EMPTY,
  merge,
  Observable,
  Subject,
  Subscription,
  switchMap,
  tap,
  throttleTime,
} from 'rxjs';
import { ApiResponse, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { errorStack, errorText } from '../platform/errors';
import { Logger } from '../platform/logger';
import { EventRepository } from '../repository/event_repository';
import type { CalendarRef } from '../service/event_api';
import { TimezoneService } from '../service/timezone_service';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('EventBloc');

const SYNC_WINDOW_MS = 5000;
const SYNC_TOKEN_PERIOD_MS = 300_000;
const SYNC_NOTICE_SECONDS = 15;
const STALE_UPDATE_MESSAGE = 'There was an error updating the event. Please Try again.';

/** A window as the caller gave it; requests are told apart by identity. */
export type Range = readonly [DateTime, DateTime];

export interface StreamListener<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

/**
 * A broadcast stream whose errors reach the listeners present without ending it, so a
 * screen listening through `listen` hears every later list too. `asObservable` is the
 * plain RxJS view, where an error ends that one subscription.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.next?.(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.error?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.complete?.();
  }

  listen(listener: StreamListener<T> | ((value: T) => void)): Subscription {
    const entry = typeof listener === 'function' ? { next: listener } : { ...listener };
    if (this.closed) {
      entry.complete?.();
      return Subscription.EMPTY;
    }
    this.listeners.add(entry);
    return new Subscription(() => this.listeners.delete(entry));
  }

  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => {
      const subscription = this.listen({
        next: (value) => subscriber.next(value),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }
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

function notify(title: string, message: string, seconds?: number): void {
  NotificationBloc.instance.addNotification(title, message, seconds);
}

function reloadAccounts(): void {
  void CalendarAccountBloc.instance.getCalendarAccounts({ force: true });
}

/**
 * The calendar events of the screens: cached-then-server lists of a window, syncs after each,
 * a sync-token poll every 300 seconds, and the editor's saves and deletions.
 */
export class EventBloc {
  private static _instance: EventBloc | undefined;
  static get instance(): EventBloc {
    return (EventBloc._instance ??= new EventBloc());
  }
  /** Disposes the current holder and installs a fresh one (logout). */
  static reset(repository?: EventRepository): void {
    EventBloc._instance?.dispose();
    EventBloc._instance = new EventBloc(repository);
  }

  readonly repository: EventRepository;
  /** Each event whose save finished, or the save's error. */
  readonly eventStream = new BroadcastStream<Event>();
  /** Every new list for the calendar pages, or an error. */
  readonly eventsStream = new BroadcastStream<Event[] | null>();
  readonly syncRequests = new Subject<Range>();
  readonly fetchRequests = new Subject<Range>();
  /** The outcome of each delete. */
  readonly deleteResultStream = new BroadcastStream<boolean>();

  lastSyncRange: Range | undefined;
  lastFetchRange: Range | undefined;
  lastSyncToken: string | undefined;
  paused = false;
  syncing = false;
  syncDone = true;
  refetchAfterSync = false;

  private readonly syncTokenTimer: ReturnType<typeof setInterval>;
  private readonly wiring = new Subscription();
  private disposed = false;

  private constructor(repository: EventRepository = new EventRepository()) {
    this.repository = repository;
    this.wireSync();
    this.syncTokenTimer = setInterval(() => void this.pollSyncToken(), SYNC_TOKEN_PERIOD_MS);
    this.wireFetch();
    this.wiring.add(
      this.eventsStream.listen((events) => {
        for (const event of events ?? []) {
          const name = event.timezone?.name;
          if (name) {
            TimezoneService.instance.findOrCreateBy(name).catch((error: unknown) => log.finest(`Could not add zone ${name}`, error));
          }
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
    this.wiring.add(
      merge(throttled, debounced)
        .pipe(distinctUntilChanged())
        .subscribe((range) => {
          log.finest(`should sync ${range[0]} ${range[1]}`);
          this.lastSyncRange = range;
          this._syncInternal(range[0], range[1]);
        }),
    );
  }

  private wireFetch(): void {
    this.wiring.add(
      this.fetchRequests
        .pipe(
          switchMap((range) => {
            const [start, end] = range;
            log.finest(`fetch stream ${start} - ${end}`);
            this.lastFetchRange = range;
            log.finest(`_fetchInternal(${start}, ${end})`);
            return this.repository.all(start, end).pipe(
              tap((events) => log.finest(`_fetchInternal(${start}, ${end}) -> ${events.length}`)),
              catchError((error: unknown) => {
                this.onFetchError(error);
                return EMPTY;
              }),
            );
          }),
        )
        .subscribe((events) => this.onFetched(events)),
    );
  }

  private onFetched(events: Event[]): void {
    const range = this.lastFetchRange as Range;
    const text = `fetched events ${range[0]} - ${range[1]}`;
    log.finest(text);
    if (!this.paused) {
      log.finest(`${text} - add to event stream`);
      this.eventsStream.add(events);
    }
    this.syncEvents(range[0], range[1]);
  }

  private onFetchError(error: unknown): void {
    log.finest(`Error getting events (${this.paused})`, error, errorStack(error));
    notify('Error fetching events', errorText(error));
    if (!this.paused) this.eventsStream.addError(error);
  }

  all(start: DateTime, end: DateTime): void {
    log.finest(`all(${start}, ${end})`);
    this.fetchRequests.next([start, end]);
  }

  /** `all` with the last fetched window; fails before the first fetch. */
  allWithLastTimes(): void {
    log.finest('allWithLastTimes()');
    const range = this.lastFetchRange;
    if (!range) throw new Error('allWithLastTimes needs an earlier fetch');
    this.all(range[0], range[1]);
  }

  syncEvents(start: DateTime, end: DateTime): void {
    log.finest(`syncEvents(${start}, ${end})`);
    this.syncRequests.next([start, end]);
  }

  _syncInternal(start: DateTime, end: DateTime): void {
    log.finest(`_syncInternal(${start}, ${end})`);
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
          log.finest(`_syncInternal(${start}, ${end}) - add to event stream (last times = ${fetched[0]} - ${fetched[1]})`);
          this.eventsStream.add(result.events);
          if (result.error) {
            const message = result.error.getErrorMessage();
            log.finest(`Sync Issue - ${message}`);
            notify('Sync Issue', message, SYNC_NOTICE_SECONDS);
            reloadAccounts();
          }
        } else {
          log.finest(`_syncInternal(${start}, ${end}) - discard (last times = ${fetched?.[0]} - ${fetched?.[1]})`);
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
        if (!this.paused) this.eventsStream.addError(error);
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
    log.finest(`timer should sync ${range[0]} ${range[1]}`);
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

  /** Creates an event without id, updates one with id; the outcome goes to `eventStream`. */
  async update(event: Event, onlyLocalChanges = false): Promise<void> {
    this.markWrite();
    if (event.id === null) {
      try {
        const events = await this.repository.create(event);
        this.eventStream.add(event);
        log.finest('finished create');
        void MParticleBloc.instance.logEvent(new CreateEventEvent());
        this.eventsStream.add(events);
      } catch (failure) {
        notify('ERROR CREATING EVENT', errorText(failure));
        const error = failure instanceof ApiResponse ? (failure.error?.message ?? '') : failure;
        this.eventStream.addError(error);
        this.eventsStream.addError(error);
      }
      return;
    }
    try {
      await this.repository.update(event, onlyLocalChanges);
      this.eventStream.add(event);
      if (!this.paused) this.eventsStream.add(this.repository.events);
    } catch (failure) {
      const apiError = failure instanceof ApiResponse ? failure.error : undefined;
      if (apiError) {
        if (apiError.detail) apiError.detail['event'] = event.asJson() as JsonObject;
        notify('ERROR UPDATING EVENT', apiError.statusCode === 412 ? STALE_UPDATE_MESSAGE : (apiError.message ?? ''));
        this.eventStream.addError(apiError);
        this.eventsStream.addError(apiError);
      } else {
        notify('ERROR UPDATING EVENT', errorText(failure));
        this.eventStream.addError(failure);
        this.eventsStream.addError(failure);
      }
      this.refetchQuietly();
    }
  }

  /** Deletes the event in the scope its `confirm` names; the outcome goes to `deleteResultStream`. */
  async delete(event: Event): Promise<void> {
    this.markWrite();
    let events: Event[];
    try {
      events = await this.repository.delete(event);
    } catch (failure) {
      log.finest(`Error deleting event ${event.id}`, failure);
      if (failure instanceof ApiResponse) this.deleteResultStream.addError(failure);
      else this.deleteResultStream.add(false);
      return;
    }
    log.finest('finished delete');
    if (!this.paused) this.eventsStream.add(events);
    this.refetchQuietly();
    this.deleteResultStream.add(true);
  }

  async allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<Event[]> {
    const text = `allForCalendar(${calendar.id}, ${start}, ${end})`;
    log.finest(text);
    const events = await this.repository.allForCalendar(calendar, start, end);
    log.finest(`${text} - finished`);
    if (!this.paused) {
      log.finest(`${text} - add to event stream`);
      this.eventsStream.add(events);
    }
    return events;
  }

  /** `allForCalendar` with the last fetched window; fails before the first fetch. */
  allForCalendarWithLastTimes(calendar: CalendarRef): Promise<Event[]> {
    const range = this.lastFetchRange;
    if (!range) return Promise.reject(new Error('allForCalendarWithLastTimes needs an earlier fetch'));
    return this.allForCalendar(calendar, range[0], range[1]);
  }

  /** Fills the cache for a window; nothing reaches the streams. */
  preload(start: DateTime, end: DateTime): void {
    log.finest(`preload(${start}, ${end})`);
    this.repository
      .all(start, end, { shown: false })
      .subscribe((events) => log.finest(`preload(${start}, ${end}) -> ${events.length}`));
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

  dispose(): void {
    this.disposed = true;
    // Pending throttle and debounce windows must not fire once the holder is gone.
    this.wiring.unsubscribe();
    this.eventsStream.close();
    this.syncRequests.complete();
    this.fetchRequests.complete();
    this.deleteResultStream.close();
    this.eventStream.close();
    clearInterval(this.syncTokenTimer);
  }
}
