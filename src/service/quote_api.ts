import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { windowQuery } from './url_query';

export class QuoteApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The window's quotes; an answer without a list counts as none. */
  async fetchWindow(from: DateTime, to: DateTime): Promise<JsonObject[]> {
    const url = `${activeFlavor.apiBaseUrl}/api/quotes?${windowQuery(from, to, ['start_date', 'end_date'])}`;
    const data = (await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders())))['data'];
    return Array.isArray(data) ? data.filter(isJsonObject) : [];
  }
}
