import { Observable } from 'rxjs';
import { chunk } from '../extensions/iterable_extensions';
import { ApiResponse, isJsonObject, type ApiError, type JsonValue } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { EventList } from '../model/event_list';
import { FormatError, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { Batch, Row } from '../platform/sqlite';
import { deviceTimeZone, initializeTimeZones, timeZoneAbbreviation } from '../platform/time_zones';
import { EventApi, type CalendarRef, type EventEndpoints } from '../service/event_api';
import { DatabaseStore, SessionClosedError, type DatabaseSession } from './database_store';
import type { RetryDatabase } from './retry_database';

const log = Logger.get('EventRepository');

const TABLE = 'events';
const INSERT_CHUNK = 100;
const DELETE_CHUNK = 500;
const ATTEMPTS = 4;

/** A save that has begun; it wins over lists requested before it. */
export class PendingUpdate {
  constructor(
    readonly event: Event,
    readonly timestamp: DateTime,
  ) {}

  toString(): string {
    return `PendingUpdate(eventId: ${this.event.id}, timestamp: ${this.timestamp.toString()})`;
  }
}

/** The outcome of one sync: the window's events and the problem the server reported beside them. */
export class SyncResult {
  constructor(
    readonly events: Event[],
    readonly error?: ApiError,
  ) {}
}

function rowText(value: Row[string]): string {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (typeof value !== 'string') throw new FormatError(`Cached event data is not text: ${String(value)}`);
  return value;
}

/** A date of a "remove" command: absent, or a date text. */
function commandDate(value: JsonValue | undefined, key: string): DateTime | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"remove" ${key} is not a date: ${JSON.stringify(value)}`);
  return DateTime.parse(value);
}

/** Runs `attempt` up to `times` times in a row, while `goOn` holds; the first failure is the one reported. */
async function withAttempts<T>(times: number, attempt: () => Promise<T>, onError: (error: unknown) => void, goOn: () => boolean): Promise<T> {
  let first: unknown;
  for (let i = 0; i < times && (i === 0 || goOn()); i++) {
    try {
      return await attempt();
    } catch (error) {
      onError(error);
      if (i === 0) first = error;
    }
  }
  throw first;
}

/** What the event state holder needs of its repository. */
export interface EventSource {
  /** The current list with the pending edits applied. */
  readonly events: Event[];
  /** The window's cached rows first, then the server's list (or the cached rows again when offline). */
  all(start: DateTime, end: DateTime, options?: { shown?: boolean }): Observable<Event[]>;
  syncEvents(start: DateTime, end: DateTime): Promise<SyncResult>;
  syncToken(): Promise<string>;
  create(event: Event): Promise<Event[]>;
  update(event: Event, onlyLocalChanges: boolean): Promise<Event[]>;
  delete(event: Event): Promise<Event[]>;
  allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<Event[]>;
  initTimeZones(): Promise<void>;
  close(): void;
}

/**
 * The owner of event data below the event state holder: the list of the last fetched
 * window, the saves in flight, and the SQLite range cache, whose work runs one job at a time.
 */
export class EventRepository implements EventSource {
  eventList = new EventList([]);
  readonly pendingUpdates: PendingUpdate[] = [];
  private readonly updatesInFlight = new Map<Event['id'], Promise<void>>();
  timeZonesLoaded = false;
  private lastWindow: [DateTime, DateTime] | undefined;
  private closed = false;

  constructor(
    readonly eventApi: EventEndpoints = new EventApi(),
    private readonly session: DatabaseSession = DatabaseStore.instance.session,
  ) {}

  /** Nothing of this repository reaches the cache or its callers' lists after this. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Refuses to go on once closed: a late answer of the leaving account is dropped here. */
  private alive(): void {
    if (this.closed) throw new SessionClosedError('EventRepository');
  }

  private readonly open = () => !this.closed;

  /** The current list with the pending edits applied. */
  get events(): Event[] {
    return this._processPending(this.eventList).events;
  }

  private job<R>(work: (db: RetryDatabase) => Promise<R>): Promise<R> {
    return this.session.run(work, 'EventRepository job');
  }

  async initTimeZones(): Promise<void> {
    if (this.timeZonesLoaded) return;
    await initializeTimeZones();
    Logger.root.finest(timeZoneAbbreviation(deviceTimeZone(), Date.now()));
    this.timeZonesLoaded = true;
  }

  // ---- The range cache ----

  private static async readRows(db: RetryDatabase, start?: DateTime | null, end?: DateTime | null): Promise<Event[]> {
    const conditions = ['1 = 1'];
    const args: string[] = [];
    if (end) {
      conditions.push('start_date < ?');
      args.push(end.toIsoString());
    }
    if (start) {
      conditions.push('end_date >= ?');
      args.push(start.toIsoString());
    }
    const rows = await db.query(TABLE, { where: conditions.join(' AND '), whereArgs: args });
    const events: Event[] = [];
    for (const row of rows) {
      try {
        events.push(Event.fromJson(JSON.parse(rowText(row['data']))));
      } catch (error) {
        log.warning(`Skipping unreadable cached event ${String(row['event_id'])}: ${String(error)}`, error);
      }
    }
    return events;
  }

  private static insertEvents(batch: Batch, events: readonly Event[]): void {
    const head = 'INSERT INTO events(event_id, start_date, end_date, identifier, data) VALUES ';
    for (const rows of chunk(events, INSERT_CHUNK)) {
      batch.rawInsert(
        head + rows.map(() => '(?, ?, ?, ?, ?)').join(', '),
        rows.flatMap((e) => [
          e.id,
          e.start?.toIsoString() ?? null,
          e.end?.toIsoString() ?? null,
          e.identifier,
          JSON.stringify(e.asJson()),
        ]),
      );
    }
  }

  /** The cached events of the window; with neither bound, the whole table. */
  fetchCache(start?: DateTime | null, end?: DateTime | null): Promise<Event[]> {
    return this.job(async (db) => {
      const began = Date.now();
      try {
        const events = await EventRepository.readRows(db, start, end);
        log.finest(`fetchCacheDB fetched ${events.length} events in ${Date.now() - began}ms`);
        return events;
      } catch (error) {
        log.severe(`fetchCacheDB error: ${String(error)} in ${Date.now() - began}ms`, error);
        return [];
      }
    });
  }

  /** Replaces the window's rows, and other rows of the same occurrences, by `events`; all or nothing. */
  updatePartialCache(start: DateTime, end: DateTime, events: readonly Event[]): Promise<void> {
    return this.job(async (db) => {
      log.finest(`updatePartialCacheDB ${start.toString()} - ${end.toString()}: ${events.length}`);
      const began = Date.now();
      const batch = db.batch();
      batch.delete(TABLE, { where: 'NOT (start_date >= ? OR end_date < ?)', whereArgs: [end.toIsoString(), start.toIsoString()] });
      for (const ids of chunk(events, DELETE_CHUNK)) {
        batch.delete(TABLE, { where: `identifier IN (${ids.map(() => '?').join(', ')})`, whereArgs: ids.map((e) => e.identifier) });
      }
      EventRepository.insertEvents(batch, events);
      await batch.commit();
      log.finest(`updatePartialCacheDB finished in ${Date.now() - began}ms`);
    });
  }

  /** Replaces the whole table by `events`; all or nothing. */
  updateCache(events: readonly Event[]): Promise<void> {
    return this.job(async (db) => {
      log.finest(`updateCacheDB: ${events.length}`);
      const began = Date.now();
      const batch = db.batch();
      batch.delete(TABLE);
      EventRepository.insertEvents(batch, events);
      await batch.commit();
      log.finest(`updateCacheDB: ${events.length} - finished in ${Date.now() - began}ms`);
    });
  }

  /** Replays the commands on the whole cache. Read and rewrite are one job, so no write slips between them. */
  updateCacheFromCommands(commands: JsonValue | undefined): Promise<void> {
    return this.job(async (db) => {
      const cached = await EventRepository.readRows(db);
      const events = EventRepository.processCommands(cached, commands);
      log.finest(`updateCacheDB: ${events.length}`);
      const batch = db.batch();
      batch.delete(TABLE);
      EventRepository.insertEvents(batch, events);
      await batch.commit();
    });
  }

  // ---- Pending edits and change commands ----

  _processPending(list: EventList): EventList {
    const since = list.timestamp;
    const events = list.events.map((e) => {
      let winner: Event | undefined;
      for (const p of this.pendingUpdates) {
        if (p.event.id === e.id && p.event.recurrenceId === e.recurrenceId && p.timestamp.isAfter(since)) winner = p.event;
      }
      return winner ?? e;
    });
    return new EventList(events, since);
  }

  /** The list after the server's change commands; the given list is left as it was. */
  static processCommands(list: readonly Event[], commands: JsonValue | undefined): Event[] {
    if (!Array.isArray(commands)) throw new FormatError(`The change commands are not a list: ${JSON.stringify(commands ?? null)}`);
    const events = [...list];
    const removeWhere = (test: (e: Event) => boolean): number => {
      let removed = 0;
      for (let i = events.length - 1; i >= 0; i--) {
        if (test(events[i])) {
          events.splice(i, 1);
          removed++;
        }
      }
      return removed;
    };
    for (const command of commands) {
      if (!isJsonObject(command)) throw new FormatError(`A change command is not an object: ${JSON.stringify(command)}`);
      if (command['insert'] !== undefined) events.push(Event.fromJson(command['insert']));
      const remove = command['remove'];
      if (remove !== undefined) {
        if (!isJsonObject(remove)) throw new FormatError(`"remove" is not an object: ${JSON.stringify(remove)}`);
        const id = remove['id'];
        if (id !== undefined && id !== null && !Number.isInteger(id)) throw new FormatError(`"remove" id is not an integer: ${JSON.stringify(id)}`);
        const at = commandDate(remove['at'], 'at');
        const after = commandDate(remove['after'], 'after');
        removeWhere(
          (e) =>
            (id === undefined || id === null || e.id === id) &&
            (at === null || (!!e.start && e.start.isAtSameMomentAs(at))) &&
            (after === null || (!!e.start && !e.start.isBefore(after))),
        );
      }
      if (command['update'] !== undefined) {
        const u = Event.fromJson(command['update']);
        const removed = removeWhere((e) => e.id === u.id && (u.repeats === 0 || e.startForRecurrence === u.startForRecurrence));
        if (removed > 0) events.push(u);
      }
    }
    return events;
  }

  // ---- Reads ----

  /**
   * The window's cached rows, then the server's list (or the cached rows again when offline).
   * A background read passes `shown: false`, so a later write reads the shown window again.
   */
  all(start: DateTime, end: DateTime, { shown = true }: { shown?: boolean } = {}): Observable<Event[]> {
    return new Observable<Event[]>((subscriber) => {
      let listening = true;
      const emit = (events: Event[]) => {
        if (listening) subscriber.next(events);
      };
      const run = async () => {
        log.finest(`all(${start.toString()}, ${end.toString()})`);
        if (shown) this.lastWindow = [start, end];
        let requestTime: DateTime | null = null;
        if (!this.timeZonesLoaded) await this.initTimeZones();
        const cached = await this.fetchCache(start, end);
        this.alive();
        emit(cached);
        try {
          const response = await withAttempts(
            ATTEMPTS,
            () => {
              this.alive();
              requestTime = DateTime.now();
              return this.eventApi.all(start, end);
            },
            (error) => Logger.root.finest(`error getting events: ${String(error)}`),
            this.open,
          );
          this.alive();
          log.finest(`all(${start.toString()}, ${end.toString()}) - success`);
          this.eventList = new EventList(response.data ?? [], requestTime);
          await this.updatePartialCache(start, end, this.events);
          log.finest('Done updating cache');
          this.alive();
          emit(this.events);
        } catch (error) {
          log.finest(`all(${start.toString()}, ${end.toString()}) - error`);
          if (this.closed || !isConnectionError(error)) throw error;
          const again = await this.fetchCache(start, end);
          this.alive();
          emit(again);
        }
      };
      run().then(
        () => {
          if (listening) subscriber.complete();
        },
        (error: unknown) => {
          if (listening) subscriber.error(error);
        },
      );
      return () => {
        listening = false;
      };
    });
  }

  async syncToken(): Promise<string> {
    this.alive();
    const token = (await this.eventApi.syncToken()).data;
    this.alive();
    if (token === null || token === undefined) throw new FormatError('The sync token is missing');
    return token;
  }

  async syncEvents(start: DateTime, end: DateTime): Promise<SyncResult> {
    this.alive();
    const requestTime = DateTime.now();
    let response: ApiResponse<Event[]>;
    try {
      response = await this.eventApi.syncEvents(start, end);
    } catch (error) {
      if (this.closed || !isConnectionError(error)) throw error;
      const cached = await this.fetchCache(start, end);
      this.alive();
      return new SyncResult(cached);
    }
    this.alive();
    this.eventList = new EventList(response.data ?? [], requestTime);
    const events = this.events;
    this.updatePartialCache(start, end, events).catch((error: unknown) =>
      log.severe(`updatePartialCacheDB after sync failed: ${String(error)}`, error),
    );
    return new SyncResult(events, response.error);
  }

  async allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<Event[]> {
    this.alive();
    const response = await this.eventApi.allForCalendar(calendar, start, end);
    this.alive();
    this.eventList = this.eventList.withEvents([...this.eventList.events.filter((e) => e.calendarId !== calendar.id), ...(response.data ?? [])]);
    return this.events;
  }

  // ---- Writes ----

  /**
   * The server has taken the write: its commands go into the list and the cache. Commands that
   * can't be read, or a cache that can't be written, don't undo that; the window is read again.
   */
  private async applyCommands(response: ApiResponse<JsonValue>): Promise<Event[]> {
    this.alive();
    const commands = response.data;
    let events: Event[];
    try {
      events = EventRepository.processCommands(this.eventList.events, commands);
    } catch (error) {
      log.severe(`The server took the change but its answer cannot be read: ${String(error)}`, error);
      await this.refetchLastWindow();
      return this.events;
    }
    this.eventList = new EventList(events, this.eventList.timestamp);
    try {
      await this.updateCacheFromCommands(commands);
    } catch (error) {
      log.severe(`The cache could not take the change: ${String(error)}`, error);
    }
    return this.events;
  }

  private async refetchLastWindow(): Promise<void> {
    if (!this.lastWindow) return;
    const [start, end] = this.lastWindow;
    try {
      const requestTime = DateTime.now();
      const response = await this.eventApi.all(start, end);
      this.alive();
      this.eventList = new EventList(response.data ?? [], requestTime);
      await this.updatePartialCache(start, end, this.events);
    } catch (error) {
      log.severe(`Reading the window again failed: ${String(error)}`, error);
    }
  }

  async create(event: Event): Promise<Event[]> {
    this.alive();
    return this.applyCommands(await this.eventApi.create(event));
  }

  async update(event: Event, onlyLocalChanges: boolean): Promise<Event[]> {
    this.alive();
    const pending = new PendingUpdate(event, DateTime.now());
    this.pendingUpdates.push(pending);
    // An update of an event still being saved waits for that answer and its new version, so it is
    // not refused as changed elsewhere.
    const earlier = this.updatesInFlight.get(event.id);
    const sent = (earlier ?? Promise.resolve()).then(() => this.sendUpdate(event, onlyLocalChanges, pending));
    const settled = sent.then(
      () => undefined,
      () => undefined,
    );
    this.updatesInFlight.set(event.id, settled);
    void settled.then(() => {
      if (this.updatesInFlight.get(event.id) === settled) this.updatesInFlight.delete(event.id);
    });
    return sent;
  }

  private async sendUpdate(event: Event, onlyLocalChanges: boolean, pending: PendingUpdate): Promise<Event[]> {
    this.alive();
    let lastServerError: ApiResponse<unknown> | undefined;
    let response: ApiResponse<JsonValue>;
    try {
      response = await withAttempts(
        ATTEMPTS,
        () => {
          // Each attempt goes out with the version the list holds now.
          const current = this.eventList.events.find((e) => e.id === event.id);
          const sending = current?.etag !== null && current?.etag !== undefined ? event.copyWith({ etag: current.etag }) : event;
          Logger.root.finest(`update event ${sending.id} with etag ${sending.etag}`);
          return onlyLocalChanges ? this.eventApi.updateLocal(sending) : this.eventApi.update(sending);
        },
        (error) => {
          Logger.root.finest(`error: ${String(error)}`);
          if (error instanceof ApiResponse) lastServerError = error;
        },
        this.open,
      );
    } catch (failure) {
      const index = this.pendingUpdates.indexOf(pending);
      if (index >= 0) this.pendingUpdates.splice(index, 1);
      throw lastServerError ?? failure;
    }
    return this.applyCommands(response);
  }

  async delete(event: Event): Promise<Event[]> {
    this.alive();
    return this.applyCommands(await this.eventApi.delete(event));
  }
}
