import { ApiResponse } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { isJsonMap } from '../model/json_fields';
import { Quote } from '../model/quote';
import { FormatError } from '../platform/errors';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query, windowQuery } from './url_query';

/** The server's quotes; each call rejects with an ApiResponse for an error answer, and with a FormatError for an answer that holds no quotes. */
export class QuoteApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The quotes of the window. */
  async all(start: DateTime, end: DateTime): Promise<Quote[]> {
    const url = `${activeFlavor.apiBaseUrl}/api/quotes?${windowQuery(start, end, ['start_date', 'end_date'])}`;
    return Quote.fromJsonList((await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders())))['data']);
  }

  /** The quote of one day. */
  async fetch(date: DateTime): Promise<Quote> {
    const url = `${activeFlavor.apiBaseUrl}/api/quote?${query([['date', date.toStandardString()]])}`;
    const data = (await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders())))['data'];
    if (!isJsonMap(data)) throw new FormatError(`The quote is not a record: ${JSON.stringify(data)}`);
    return Quote.fromJson(data);
  }
}
