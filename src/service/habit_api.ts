/*
 * Reads and writes habits and their tracked days over HTTP. A call builds its URL on the active
 * flavor's base, sends it through the injected client, lets ApiResponse.parse turn the answer into
 * JSON and builds model objects from its "data" member. Writes need a single record there and
 * reject with a FormatError without one, while the window reads hand "data" to the model's own
 * nested reader. The state kept between calls is whether the time zone was already logged.
 */
import { ApiResponse, isJsonObject, type JsonValue } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { calDavDay, Habit, HabitTracked } from '../model/habit';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { deviceTimeZone } from '../platform/time_zones';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query, queryValue, windowQuery } from './url_query';

const habitLog = Logger.get('HabitApi');
const trackedLog = Logger.get('HabitTrackedApi');

/**
 * Narrows "data" before a model reads it; `what` serves only to name the record in the error text.
 */
function recordOf(data: JsonValue | undefined, what: string): Record<string, JsonValue> {
  if (!isJsonObject(data)) throw new FormatError(`The ${what} is not a record`);
  return data;
}

/** Zones come from the platform: the first read only notes the device's zone. */
export class TimeZoneNote {
  private noted = false;

  constructor(private readonly log: Logger) {}

  note(): void {
    if (this.noted) return;
    // Set before the zone is read, so a read that throws is not tried again by the next call.
    this.noted = true;
    this.log.finest(deviceTimeZone());
  }
}

function habitPath(id: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level.
  return `${activeFlavor.apiBaseUrl}/api/habits/${encodeURIComponent(id)}`;
}

export class HabitApi {
  private readonly zones = new TimeZoneNote(habitLog);

  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The habits whose span meets the window; each bound is sent only when given. */
  async all({ start, end }: { start?: DateTime | null; end?: DateTime | null } = {}): Promise<Habit[]> {
    this.zones.note();
    habitLog.finest('all');
    const params: [string, string][] = [];
    // The bounds are independent: with only `end` the query holds that one pair, and with neither
    // the URL has no "?".
    if (start) params.push(['start', calDavDay(start)]);
    if (end) params.push(['end', calDavDay(end)]);
    const url = `${activeFlavor.apiBaseUrl}/api/habits${params.length > 0 ? `?${query(params)}` : ''}`;
    const json = await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders()));
    return Habit.fromNestedJsonMap(json['data']);
  }

  async create(habit: Habit): Promise<Habit> {
    const url = `${activeFlavor.apiBaseUrl}/api/habits`;
    const json = await ApiResponse.parse(await this.client.post(url, JSON.stringify(habit.asJson()), jsonLowerCaseHeaders()));
    return Habit.fromJson(recordOf(json['data'], 'created habit'));
  }

  async update(habit: Habit): Promise<Habit> {
    // put takes the headers before the body, whereas post takes the body first.
    const json = await ApiResponse.parse(await this.client.put(habitPath(habit.id), jsonLowerCaseHeaders(), JSON.stringify(habit.asJson())));
    return Habit.fromJson(recordOf(json['data'], 'updated habit'));
  }

  async delete(habit: Habit): Promise<Habit> {
    // The answer to a delete must still carry the record; without it this rejects although the
    // request has already gone out.
    const json = await ApiResponse.parse(await this.client.delete(habitPath(habit.id), jsonLowerCaseHeaders()));
    return Habit.fromJson(recordOf(json['data'], 'deleted habit'));
  }
}

/** The path of one tracked day: the date keeps its blank as "%20" and its colons, as the server reads it. */
function trackedPath(tracked: HabitTracked): string {
  return `${habitPath(tracked.habitId)}/tracked/${queryValue(tracked.trackDate.toStandardString())}`;
}

export class HabitTrackedApi {
  private readonly zones = new TimeZoneNote(trackedLog);

  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The tracked days of every habit of the user in the window. */
  async all(start: DateTime, end: DateTime): Promise<HabitTracked[]> {
    this.zones.note();
    trackedLog.finest(`all(${start.toString()}, ${end.toString()})`);
    // The literal "null" fills the segment where a habit's id stands in trackedPath, and so asks
    // for the days of all habits.
    const url = `${activeFlavor.apiBaseUrl}/api/habits/null/tracked?${windowQuery(start, end)}`;
    const json = await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders()));
    const days = HabitTracked.fromNestedJsonMap(json['data']);
    trackedLog.finest(`all(${start.toString()}, ${end.toString()}): ${days.length} tracked habits`);
    return days;
  }

  async create(tracked: HabitTracked): Promise<HabitTracked> {
    const json = await ApiResponse.parse(await this.client.post(trackedPath(tracked), JSON.stringify(tracked.asJson()), jsonLowerCaseHeaders()));
    return HabitTracked.fromJson(recordOf(json['data'], 'tracked day'));
  }

  async delete(tracked: HabitTracked): Promise<HabitTracked> {
    const json = await ApiResponse.parse(await this.client.delete(trackedPath(tracked), jsonLowerCaseHeaders()));
    return HabitTracked.fromJson(recordOf(json['data'], 'removed tracked day'));
  }
}
