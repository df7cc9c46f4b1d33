import { defer, from as fromPromise, type Observable } from 'rxjs';
import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { QuoteApi } from '../service/quote_api';
import { isJsonObject } from '../model/api/api_response';
import { Holder, holderSlot } from './holder';

const log = Logger.get('QuoteBloc');

/** Daily quotes. Only the window read of the background cache exists so far, without its cache. */
export class QuoteBloc extends Holder {
  private static readonly slot = holderSlot(() => new QuoteBloc());
  static get instance(): QuoteBloc {
    return QuoteBloc.slot.instance;
  }
  static reset(): void {
    QuoteBloc.slot.reset();
  }
  private constructor(
    private readonly api = new QuoteApi(),
    private readonly dayApi = new PageRecordApi(),
  ) {
    super();
  }

  /** The quote of the day last asked for; null while it loads or when there is none. */
  readonly quote = this.stream<JsonObject | null, never>({ seed: null });
  private asked = 0;

  /** Loads the quote of `date`: none first, then the quote; an answer for an older ask is dropped. */
  async fetch(date: DateTime): Promise<JsonObject | null> {
    const ask = ++this.asked;
    this.quote.next(null);
    try {
      const data = await this.dayApi.quote(date);
      const quote = isJsonObject(data) ? data : null;
      if (quote === null) log.warning(`The quote of ${date.toDayKey()} is not a quote`);
      if (ask === this.asked) this.quote.next(quote);
      return quote;
    } catch (error) {
      log.finest(`Error fetching the quote of ${date.toDayKey()}`, error);
      return null;
    }
  }

  /** The window's quotes from the server, as one list. */
  all(from: DateTime, to: DateTime): Observable<JsonObject[]> {
    return defer(() =>
      fromPromise(
        this.api.fetchWindow(from, to).then((quotes) => {
          log.info(`all(${String(from)}, ${String(to)}): ${quotes.length} quotes`);
          return quotes;
        }),
      ),
    );
  }
}
