import { Observable } from 'rxjs';
import { DateHelper } from '../model/date_helper';
import type { DateTime } from '../model/date_time';
import { Quote } from '../model/quote';
import { errorStack, errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { QuoteApi } from '../service/quote_api';
import { DateCache } from './date_cache';
import { isSessionClosedError } from './database_store';

const log = Logger.get('QuoteRepository');

/** Quotes: the window read fills the cache, the day read answers from it when it can. */
export class QuoteRepository {
  constructor(
    private readonly api = new QuoteApi(),
    private readonly cache = new DateCache((json) => Quote.fromJson(json), 'quotes', 'Quote'),
  ) {}

  /** The server's quotes of the window, once, after they replaced the window's rows; nothing when the read fails. */
  all(start: DateTime, end: DateTime): Observable<Quote[]> {
    return new Observable<Quote[]>((subscriber) => {
      let stopped = false;
      void (async () => {
        let quotes: Quote[];
        try {
          quotes = await this.api.all(start, end);
        } catch (error) {
          if (isConnectionError(error)) log.finest(`all(${String(start)}, ${String(end)}) - SocketException`);
          else log.finest(`all(${String(start)}, ${String(end)})`, error, errorStack(error));
          subscriber.complete();
          return;
        }
        try {
          await this.cache.updatePartialCache(start, end, quotes);
        } catch (error) {
          if (isSessionClosedError(error)) {
            subscriber.complete();
            return;
          }
          log.warning(`Caching the quotes of ${String(start)} - ${String(end)} failed: ${errorText(error)}`, error);
        }
        if (!stopped) subscriber.next(quotes);
        subscriber.complete();
      })();
      return () => {
        stopped = true;
      };
    });
  }

  /** The day's quote: the cached one, else the server's, which is not cached. */
  async fetch(date: DateTime): Promise<Quote> {
    const day = DateHelper.toStartOfDay(date);
    const cached = await this.cache.fetchCache(DateHelper.addDays(day, 1), day);
    if (cached.length > 0) {
      log.finest(`fetch(${String(date)}) - found in cache`);
      return cached[0];
    }
    log.finest(`fetch(${String(date)}) - not found in cache`);
    return this.api.fetch(date);
  }
}
