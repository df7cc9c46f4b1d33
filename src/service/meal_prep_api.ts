import { ApiResponse, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { windowQuery } from './url_query';

export class MealPrepApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The answer for the window's meal preps; rejects with an ApiResponse for an error answer. */
  async fetchWindow(from: DateTime, to: DateTime): Promise<JsonObject> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/meal-preps?${windowQuery(from, to)}`, bearerHeaders());
    return ApiResponse.parse(response);
  }
}
