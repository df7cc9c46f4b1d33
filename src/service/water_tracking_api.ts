import { ApiResponse, type JsonObject, type JsonValue } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { isJsonMap } from '../model/json_fields';
import { WaterTracking } from '../model/water_tracking';
import { FormatError } from '../platform/errors';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query } from './url_query';

function recordOf(data: JsonValue | undefined): WaterTracking {
  if (!isJsonMap(data)) throw new FormatError(`The water tracking is not a record: ${JSON.stringify(data)}`);
  return WaterTracking.fromJson(data);
}

function idPath(record: WaterTracking): string {
  if (record.id === null) throw new Error('A water tracking without an id has no address');
  return encodeURIComponent(String(record.id));
}

/** The server's water records; each call rejects with an ApiResponse for an error answer. */
export class WaterTrackingApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}/api/water${path}`;
  }

  /** The answer for one day's water tracking. */
  async fetchDay(day: DateTime): Promise<JsonObject> {
    return ApiResponse.parse(await this.client.get(this.url(`?${query([['date', day.toStandardString()]])}`), bearerHeaders()));
  }

  /** The day's record; a day without one gives a record with no id and no glass. */
  async fetch(day: DateTime): Promise<WaterTracking> {
    const data = (await this.fetchDay(day))['data'];
    return data === null || data === undefined ? WaterTracking.empty(day) : recordOf(data);
  }

  /** Posts the record's fields as a form; gives the answer's "data" as it came. */
  async create(record: WaterTracking): Promise<JsonValue | undefined> {
    return (await ApiResponse.parse(await this.client.post(this.url(''), record.asJson(), bearerHeaders())))['data'];
  }

  /** One glass more on the server; gives the server's record. */
  async drink(record: WaterTracking): Promise<WaterTracking> {
    return recordOf((await ApiResponse.parse(await this.client.put(this.url(`/drink/${idPath(record)}`), bearerHeaders())))['data']);
  }

  /** One glass less on the server; gives the server's record. */
  async pour(record: WaterTracking): Promise<WaterTracking> {
    return recordOf((await ApiResponse.parse(await this.client.put(this.url(`/pour/${idPath(record)}`), bearerHeaders())))['data']);
  }
}
