import { defer, from as fromPromise, type Observable } from 'rxjs';
import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonLowerCaseHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { windowQuery } from '../service/url_query';

const log = Logger.get('QuoteBloc');

/** Daily quotes. Only the window read of the background cache exists so far, without its cache. */
export class QuoteBloc {
  private static _instance: QuoteBloc | undefined;
  static get instance(): QuoteBloc {
    return (QuoteBloc._instance ??= new QuoteBloc());
  }
  static reset(): void {
    QuoteBloc._instance = new QuoteBloc();
  }
  private constructor() {}

  private readonly client = TandelHttpClient.shared;

  /** The window's quotes from the server, as one list. */
  all(from: DateTime, to: DateTime): Observable<JsonObject[]> {
    return defer(() =>
      fromPromise(
        (async () => {
          const url = `${activeFlavor.apiBaseUrl}/api/quotes?${windowQuery(from, to, ['start_date', 'end_date'])}`;
          const data = (await ApiResponse.parse(await this.client.get(url, jsonLowerCaseHeaders())))['data'];
          const quotes = Array.isArray(data) ? data.filter(isJsonObject) : [];
          log.info(`all(${from}, ${to}): ${quotes.length} quotes`);
          return quotes;
        })(),
      ),
    );
  }
}
