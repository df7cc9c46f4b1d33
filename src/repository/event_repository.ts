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

/** A cached row as the window reads see it: the event and the texts its row was stored under. */
interface CachedRow {
  readonly event: Event;
  readonly start: string | null;
  readonly end: string | null;
  readonly identifier: string;
  readonly data: string;
}

/** What the cache holds of the shown window, kept beside it so that a page change reads only what enters. */
interface WindowCopy {
  readonly start: string;
  readonly end: string;
  readonly rows: CachedRow[];
}

/** The row's window test of the cache, on the texts it was stored under. */
function rowIn(row: CachedRow, start: string, end: string): boolean {
  return row.start !== null && row.end !== null && row.start < end && row.end >= start;
}

/** A row made for an event, with the fields that are still changed in place beside it. */
interface RowMemo {
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly etag: string | null;
  readonly confirm: string | null;
  readonly row: CachedRow;
}

// The text of an event is made once; windows, answers and writes all compare and store it.
const rowMemos = new WeakMap<Event, RowMemo>();

/** The row an event is stored as. */
function rowOf(event: Event): CachedRow {
  const { start, end, etag, confirm } = event;
  const known = rowMemos.get(event);
  if (known && known.start === start && known.end === end && known.etag === etag && known.confirm === confirm) return known.row;
  const row: CachedRow = {
    event,
    start: start?.toIsoString() ?? null,
    end: end?.toIsoString() ?? null,
    identifier: event.identifier,
    data: JSON.stringify(event.asJson()),
  };
  rowMemos.set(event, { start, end, etag, confirm, row });
  return row;
}

/** Two events with the same key are the same to the cache and to every page; `index` is not stored but shown. */
function rowKey(row: CachedRow): string {
  return `${row.identifier}\u0000${row.start}\u0000${row.end}\u0000${row.event.index}\u0000${row.data}`;
}

/** Whether two lists of rows hold the same rows, in whatever order. */
function sameRows(a: readonly CachedRow[], b: readonly CachedRow[]): boolean {
  if (a.length !== b.length) return false;
  const counts = new Map<string, number>();
  for (const row of a) counts.set(rowKey(row), (counts.get(rowKey(row)) ?? 0) + 1);
  for (const row of b) {
    const key = rowKey(row);
    const left = counts.get(key) ?? 0;
    if (left === 0) return false;
    counts.set(key, left - 1);
  }
  return true;
}

/** What the event state holder needs of its repository. */
export interface EventSource {
  /** The current list with the pending edits applied. */
  readonly events: Event[];
  /** The window's cached rows first, then the server's list (or the cached rows again when offline). */
  all(start: DateTime, end: DateTime, options?: { shown?: boolean }): Observable<Event[]>;
  /** The window's cached rows alone, asking the server nothing; the next `all` of the window reads none of them again. */
  cachedWindow?(start: DateTime, end: DateTime): Promise<Event[]>;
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
  /** The cache's rows of the last shown window; every write of this repository keeps it in step. */
  private windowCopy: WindowCopy | undefined;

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
    return (await EventRepository.queryRows(db, conditions.join(' AND '), args)).map((row) => row.event);
  }

  private static async queryRows(db: RetryDatabase, where: string, args: string[]): Promise<CachedRow[]> {
    const rows = await db.query(TABLE, { where, whereArgs: args });
    const read: CachedRow[] = [];
    for (const row of rows) {
      try {
        const data = rowText(row['data']);
        const event = Event.fromJson(JSON.parse(data));
        const text = (v: Row[string]) => (typeof v === 'string' ? v : null);
        const cached: CachedRow = { event, start: text(row['start_date']), end: text(row['end_date']), identifier: String(row['identifier']), data };
        rowMemos.set(event, { start: event.start, end: event.end, etag: event.etag, confirm: event.confirm, row: cached });
        read.push(cached);
      } catch (error) {
        log.warning(`Skipping unreadable cached event ${String(row['event_id'])}: ${String(error)}`, error);
      }
    }
    return read;
  }

  /**
   * The rows of a window that the copy of the last one lacks: none inside it, one month's at the
   * edge a page change moves, those on both sides of a page the window grows around, all of them
   * when the windows do not overlap.
   */
  private static async enteringRows(db: RetryDatabase, copy: WindowCopy | undefined, start: string, end: string): Promise<CachedRow[]> {
    if (copy && copy.start <= start && end <= copy.end) return [];
    // A row of the new window lies in the old one exactly when it starts before the old end (later window) or ends at or after the old start (earlier one).
    if (copy && copy.start <= start && start < copy.end) {
      return EventRepository.queryRows(db, 'start_date >= ? AND start_date < ? AND end_date >= ?', [copy.end, end, start]);
    }
    if (copy && end <= copy.end && copy.start < end) {
      return EventRepository.queryRows(db, 'start_date < ? AND end_date >= ? AND end_date < ?', [end, start, copy.start]);
    }
    if (copy && start < copy.start && copy.end < end) {
      return EventRepository.queryRows(db, 'start_date < ? AND end_date >= ? AND (start_date >= ? OR end_date < ?)', [end, start, copy.end, copy.start]);
    }
    return EventRepository.queryRows(db, '1 = 1 AND start_date < ? AND end_date >= ?', [end, start]);
  }

  /**
   * The cached events of the shown window, as `fetchCache` reads them, taking from the copy of
   * the last window what it holds and from the store only the rest.
   */
  private shownCache(start: DateTime, end: DateTime): Promise<Event[]> {
    return this.job(async (db) => {
      const began = Date.now();
      const from = start.toIsoString();
      const to = end.toIsoString();
      const copy = this.windowCopy;
      try {
        const entering = await EventRepository.enteringRows(db, copy, from, to);
        const rows = [...(copy?.rows.filter((row) => rowIn(row, from, to)) ?? []), ...entering];
        this.windowCopy = { start: from, end: to, rows };
        log.finest(`fetchCacheDB fetched ${rows.length} events in ${Date.now() - began}ms`);
        return rows.map((row) => row.event);
      } catch (error) {
        this.windowCopy = undefined;
        log.severe(`fetchCacheDB error: ${String(error)} in ${Date.now() - began}ms`, error);
        return [];
      }
    });
  }

  /** The copy after the window's rows and the rows of the events' occurrences gave way to `events`. */
  private copyAfterPartialUpdate(start: DateTime, end: DateTime, written: readonly CachedRow[]): void {
    const copy = this.windowCopy;
    if (!copy) return;
    const from = start.toIsoString();
    const to = end.toIsoString();
    const identifiers = new Set(written.map((row) => row.identifier));
    const kept = copy.rows.filter((row) => !rowIn(row, from, to) && !identifiers.has(row.identifier));
    this.windowCopy = { ...copy, rows: [...kept, ...written.filter((row) => rowIn(row, copy.start, copy.end))] };
  }

  /** The answer's events with each one the window's copy already holds as it is replaced by the copy's record. */
  private keepKnown(events: readonly Event[] | null | undefined): Event[] {
    const copy = this.windowCopy;
    if (!events) return [];
    if (!copy || copy.rows.length === 0) return [...events];
    const known = new Map<string, Event>();
    for (const row of copy.rows) known.set(rowKey(row), row.event);
    return events.map((event) => known.get(rowKey(rowOf(event))) ?? event);
  }

  /** The copy after the whole table became `events`. */
  private copyAfterReplace(written: readonly CachedRow[]): void {
    const copy = this.windowCopy;
    if (copy) this.windowCopy = { ...copy, rows: written.filter((row) => rowIn(row, copy.start, copy.end)) };
  }

  /**
   * Whether the table already holds exactly these rows for the window: the copy covers it with the
   * same rows, and no other row carries one of their occurrences. Writing them again would change nothing.
   */
  private async holdsAlready(db: RetryDatabase, start: DateTime, end: DateTime, written: readonly CachedRow[]): Promise<boolean> {
    const copy = this.windowCopy;
    const from = start.toIsoString();
    const to = end.toIsoString();
    if (!copy || from < copy.start || copy.end < to) return false;
    if (!written.every((row) => rowIn(row, from, to))) return false;
    if (!sameRows(copy.rows.filter((row) => rowIn(row, from, to)), written)) return false;
    for (const rows of chunk(written, DELETE_CHUNK)) {
      const elsewhere = await db.rawQuery(
        `SELECT 1 FROM ${TABLE} WHERE identifier IN (${rows.map(() => '?').join(', ')}) AND NOT (start_date < ? AND end_date >= ?) LIMIT 1`,
        [...rows.map((row) => row.identifier), to, from],
      );
      if (elsewhere.length > 0) return false;
    }
    return true;
  }

  private static insertEvents(batch: Batch, written: readonly CachedRow[]): void {
    const head = 'INSERT INTO events(event_id, start_date, end_date, identifier, data) VALUES ';
    for (const rows of chunk(written, INSERT_CHUNK)) {
      batch.rawInsert(
        head + rows.map(() => '(?, ?, ?, ?, ?)').join(', '),
        rows.flatMap((row) => [row.event.id, row.start, row.end, row.identifier, row.data]),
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
      const written = events.map(rowOf);
      // An answer equal to what is stored leaves the table as it is, and the store unsaved.
      if (await this.holdsAlready(db, start, end, written)) {
        log.finest(`updatePartialCacheDB unchanged in ${Date.now() - began}ms`);
        return;
      }
      const batch = db.batch();
      batch.delete(TABLE, { where: 'NOT (start_date >= ? OR end_date < ?)', whereArgs: [end.toIsoString(), start.toIsoString()] });
      for (const ids of chunk(written, DELETE_CHUNK)) {
        batch.delete(TABLE, { where: `identifier IN (${ids.map(() => '?').join(', ')})`, whereArgs: ids.map((row) => row.identifier) });
      }
      EventRepository.insertEvents(batch, written);
      await batch.commit();
      this.copyAfterPartialUpdate(start, end, written);
      log.finest(`updatePartialCacheDB finished in ${Date.now() - began}ms`);
    });
  }

  /** Replaces the whole table by `events`; all or nothing. */
  updateCache(events: readonly Event[]): Promise<void> {
    return this.job(async (db) => {
      log.finest(`updateCacheDB: ${events.length}`);
      const began = Date.now();
      const written = events.map(rowOf);
      const batch = db.batch();
      batch.delete(TABLE);
      EventRepository.insertEvents(batch, written);
      await batch.commit();
      this.copyAfterReplace(written);
      log.finest(`updateCacheDB: ${events.length} - finished in ${Date.now() - began}ms`);
    });
  }

  /** Replays the commands on the whole cache. Read and rewrite are one job, so no write slips between them. */
  updateCacheFromCommands(commands: JsonValue | undefined): Promise<void> {
    return this.job(async (db) => {
      const cached = await EventRepository.readRows(db);
      const events = EventRepository.processCommands(cached, commands);
      log.finest(`updateCacheDB: ${events.length}`);
      const written = events.map(rowOf);
      const batch = db.batch();
      batch.delete(TABLE);
      EventRepository.insertEvents(batch, written);
      await batch.commit();
      this.copyAfterReplace(written);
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

  async cachedWindow(start: DateTime, end: DateTime): Promise<Event[]> {
    this.alive();
    if (!this.timeZonesLoaded) await this.initTimeZones();
    const events = await this.shownCache(start, end);
    this.alive();
    return events;
  }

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
        const readCache = () => (shown ? this.shownCache(start, end) : this.fetchCache(start, end));
        const cached = await readCache();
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
          this.eventList = new EventList(this.keepKnown(response.data), requestTime);
          await this.updatePartialCache(start, end, this.events);
          log.finest('Done updating cache');
          this.alive();
          emit(this.events);
        } catch (error) {
          log.finest(`all(${start.toString()}, ${end.toString()}) - error`);
          if (this.closed || !isConnectionError(error)) throw error;
          const again = await readCache();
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
    this.eventList = new EventList(this.keepKnown(response.data), requestTime);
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
