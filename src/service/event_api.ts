/*
 * Sends the event requests through one HTTP client and turns the answers into event lists, a sync
 * token or raw change data. A read puts its window into the query or body, parses the answer and
 * hands it to an EventDecoder; all and syncEvents share one decoder, so what either fetched is
 * what the next of them is compared with. The two plain fetches wait for the time-zone database
 * first. The writes check the id that goes into the path before sending, and return the answer's
 * data undecoded.
 */
import { ApiError, ApiResponse, isJsonObject, type JsonValue } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { Logger } from '../platform/logger';
import { deviceTimeZone, initializeTimeZones, timeZoneAbbreviation } from '../platform/time_zones';
import { activeFlavor, bearerHeaders, type HeaderMap } from './app_flavor';
import { DeviceInfoService } from './device_info_service';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';
import { query, windowQuery } from './url_query';

const log = Logger.get('EventApi');

/** What a fetch by calendar needs of the calendar. */
export interface CalendarRef {
  id: number;
}

/** A scope was needed and none was given; nothing was sent. */
export class MissingScopeError extends Error {
  constructor(eventId: number | null) {
    super(`Event ${eventId} repeats: deleting it needs a scope (this_event, following_events or all_events)`);
    this.name = 'MissingScopeError';
  }
}

/** An id from server JSON, checked before it goes into a path. */
function pathId(id: number | null | undefined, what: string): string {
  // Number.isInteger also turns away NaN and the infinities. An id of 12 becomes "12", while null
  // throws "Event id is not an integer: null"; the callers are async, so they reject with it and
  // send no request.
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`${what} is not an integer: ${String(id)}`);
  return encodeURIComponent(String(id));
}

/** A decoded event and the fields that may since have been changed in place. */
interface Decoded {
  /**
   * The same object the callers were given. Readonly fixes only the reference, so its fields can
   * still be changed, which is why their first values are kept beside it.
   */
  readonly event: Event;
  readonly start: Event['start'];
  readonly end: Event['end'];
  readonly etag: string | null;
  readonly confirm: string | null;
}

/**
 * Reads answers' event lists, decoding only the items the previous answer did not carry as they
 * are: a window asked for again mostly comes back unchanged, and its records keep their identity.
 */
class EventDecoder {
  /**
   * Keyed by an item's JSON text and limited to the items of the last answer that was read to its
   * end.
   */
  private last = new Map<string, Decoded>();

  eventsOf(json: Record<string, JsonValue>): Event[] {
    const data = json['data'];
    if (!Array.isArray(data)) throw new TypeError(`"data" is not a list of events but ${data === undefined ? 'absent' : typeof data}`);
    const next = new Map<string, Decoded>();
    const events: Event[] = [];
    for (const item of data) {
      // The text follows the order of the keys, so an item with the same values in another key
      // order counts as new and is decoded again.
      const text = JSON.stringify(item);
      const known = this.last.get(text);
      // A record changed in place since it was decoded must not be handed out as the server's;
      // decoding the item again gives a new Event with the server's values.
      if (known && this.unchanged(known)) {
        next.set(text, known);
        events.push(known.event);
        continue;
      }
      // An item that yields no event is left out of both the list and the map, so it is tried
      // again if the next answer carries it.
      const [event] = Event.fromJsonList([item]);
      if (!event) continue;
      next.set(text, { event, start: event.start, end: event.end, etag: event.etag, confirm: event.confirm });
      events.push(event);
    }
    // Replacing the map instead of adding to it forgets events that have left the window. It
    // happens last, so an answer that throws on the way leaves the earlier records in place.
    this.last = next;
    return events;
  }

  private unchanged({ event, start, end, etag, confirm }: Decoded): boolean {
    // Objects are compared by identity: a start replaced by another object for the same moment
    // counts as changed and costs one more decoding.
    return event.start === start && event.end === end && event.etag === etag && event.confirm === confirm;
  }
}

/** The client of the server's event endpoints. */
/** The event requests the repository makes. */
export interface EventEndpoints {
  all(start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>>;
  allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>>;
  syncToken(): Promise<ApiResponse<string | null>>;
  syncEvents(start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>>;
  create(event: Event): Promise<ApiResponse<JsonValue>>;
  update(event: Event): Promise<ApiResponse<JsonValue>>;
  updateLocal(event: Event): Promise<ApiResponse<JsonValue>>;
  delete(event: Event): Promise<ApiResponse<JsonValue>>;
}

export class EventApi implements EventEndpoints {
  readonly client = TandelHttpClient.shared;
  private readonly windows = new EventDecoder();
  /** Whether this object has made the time-zone database ready. */
  timeZonesLoaded = false;

  get headers(): HeaderMap {
    return bearerHeaders();
  }

  private get writeHeaders(): HeaderMap {
    return { ...bearerHeaders(), 'Content-Type': 'application/json' };
  }

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  private async loadTimeZones(): Promise<void> {
    if (this.timeZonesLoaded) return;
    await initializeTimeZones();
    log.finest(timeZoneAbbreviation(deviceTimeZone(), Date.now()));
    // Set only after the waiting is over, so a failed set-up leaves it false and the next fetch
    // tries again.
    this.timeZonesLoaded = true;
  }

  async all(start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>> {
    await this.loadTimeZones();
    log.finest(`all(${start.toString()}, ${end.toString()})`);
    const response = await this.client.get(this.url(`/api/events?${windowQuery(start, end)}`), this.headers);
    const events = this.windows.eventsOf(await ApiResponse.parse(response));
    log.finest(`all(${start.toString()}, ${end.toString()}): ${events.length} events`);
    return new ApiResponse({ data: events });
  }

  async allForCalendar(calendar: CalendarRef, start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>> {
    await this.loadTimeZones();
    const path = `/api/events/${pathId(calendar.id, 'Calendar id')}?${windowQuery(start, end)}`;
    const response = await this.client.get(this.url(path), this.headers);
    // A decoder of its own, because one calendar's list put through the shared one would push out
    // the records kept for the full window.
    return new ApiResponse({ data: new EventDecoder().eventsOf(await ApiResponse.parse(response)) });
  }

  async syncToken(): Promise<ApiResponse<string | null>> {
    const response = await this.client.get(this.url('/api/events/syncToken'), this.headers);
    const data = (await ApiResponse.parse(response))['data'];
    // Data that is no object, a missing token and a null token all end as null; a token of another
    // type, such as a number, rejects.
    const token = isJsonObject(data) ? data['syncToken'] : undefined;
    if (token !== undefined && token !== null && typeof token !== 'string') throw new TypeError('"syncToken" is not a text');
    return new ApiResponse({ data: token ?? null });
  }

  /** The window's events, and the problem the server reports beside them (status 202). */
  async syncEvents(start: DateTime, end: DateTime): Promise<ApiResponse<Event[]>> {
    // The device's own answer comes first; the fallback is used only when that is null or
    // undefined.
    const zone = (await DeviceInfoService.instance.getTimezone()) ?? deviceTimeZone();
    const body = { start: start.toStandardString(), end: end.toStandardString(), preferredTimezone: zone };
    const response = await this.client.put(this.url('/api/events/sync'), this.headers, body);
    const json = await ApiResponse.parse(response);
    const errors = json['errors'];
    // A reported problem does not replace the events: both go into one response, so a caller has
    // to look at error even when data is there. The list itself is still required, and an answer
    // without one rejects.
    const error = isJsonObject(errors) ? ApiError.fromJson(errors, 202) : undefined;
    return new ApiResponse({ data: this.windows.eventsOf(json), error });
  }

  /** The answers of the writes carry the server's change commands, unread. */
  private async commands(response: HttpResponse, logger: Logger): Promise<ApiResponse<JsonValue>> {
    // Logged before parsing, so the raw answer is in the log even if parsing it fails.
    logger.finest(`${response.statusCode} ${response.body}`);
    const json = await ApiResponse.parse(response);
    return new ApiResponse({ data: json['data'] ?? null });
  }

  async create(event: Event): Promise<ApiResponse<JsonValue>> {
    // A new event is addressed by its calendar, so calendarId must be set here, whereas the
    // updates and the delete need the event's own id.
    const path = `/api/events/${pathId(event.calendarId, 'Calendar id')}`;
    const response = await this.client.post(this.url(path), JSON.stringify(event.asJson()), this.writeHeaders);
    return this.commands(response, log);
  }

  async update(event: Event): Promise<ApiResponse<JsonValue>> {
    const path = `/api/events/${pathId(event.id, 'Event id')}`;
    const json = event.asJson();
    log.finest(`Event As JSON: ${JSON.stringify(json)}`);
    const response = await this.client.put(this.url(path), this.writeHeaders, JSON.stringify(json));
    return this.commands(response, log);
  }

  async updateLocal(event: Event): Promise<ApiResponse<JsonValue>> {
    const path = `/api/events/${pathId(event.id, 'Event id')}/local`;
    const json = event.asJson();
    log.finest(`Event As JSON: ${JSON.stringify(json)}`);
    const response = await this.client.put(this.url(path), this.writeHeaders, JSON.stringify(json));
    return this.commands(response, Logger.root);
  }

  /** The scope travels in `confirm`; a repeating event without one is refused before sending. */
  async delete(event: Event): Promise<ApiResponse<JsonValue>> {
    const response = await this.client.delete(this.url(EventApi.deletePath(event)), this.headers);
    return this.commands(response, log);
  }

  /**
   * Builds the path without sending anything. For event 12, no scope gives /api/events/12, or an
   * error if it repeats; all_events gives /api/events/12?confirm=all_events; this_event and
   * following_events add the start as well.
   */
  static deletePath(event: Event): string {
    const path = `/api/events/${pathId(event.id, 'Event id')}`;
    const confirm = event.confirm ?? '';
    if (confirm === '') {
      if (event.repeats === 1) throw new MissingScopeError(event.id);
      return path;
    }
    if (confirm === 'this_event' || confirm === 'following_events') {
      // The id alone names the whole series, so these two scopes need the start to tell which
      // occurrence is meant.
      if (!event.start) throw new TypeError(`Event ${event.id} has no start to name its occurrence`);
      return `${path}?${query([
        ['confirm', confirm],
        ['start', event.start.toStandardString()],
      ])}`;
    }
    // Reached by all_events and by any other text, which is passed on as it stands.
    return `${path}?${query([['confirm', confirm]])}`;
  }
}
