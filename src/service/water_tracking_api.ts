import { ApiResponse, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query } from './url_query';

export class WaterTrackingApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The answer for one day's water tracking; rejects with an ApiResponse for an error answer. */
  async fetchDay(day: DateTime): Promise<JsonObject> {
    const url = `${activeFlavor.apiBaseUrl}/api/water?${query([['date', day.toStandardString()]])}`;
    return ApiResponse.parse(await this.client.get(url, bearerHeaders()));
  }
}
