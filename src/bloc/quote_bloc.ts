import { failure, success, type Outcome } from '../extensions/state_stream';
import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { QuoteApi } from '../service/quote_api';
import { isJsonObject } from '../model/api/api_response';
import { Holder, holderSlot } from './holder';
import { PageRecordFailure } from './record_list';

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

  /**
   * Loads the quote of `date`: none first, then the quote; an answer for an older ask is not
   * published. Answers the quote, null when the day has none.
   */
  async fetch(date: DateTime): Promise<Outcome<JsonObject | null, PageRecordFailure>> {
    const ask = ++this.asked;
    this.quote.next(null);
    try {
      const data = await this.dayApi.quote(date);
      const quote = isJsonObject(data) ? data : null;
      if (quote === null) log.warning(`The quote of ${date.toDayKey()} is not a quote`);
      if (ask === this.asked) this.quote.next(quote);
      return success(quote);
    } catch (error) {
      log.finest(`Error fetching the quote of ${date.toDayKey()}`, error);
      return failure(PageRecordFailure.of(error));
    }
  }

  /** The window's quotes from the server, as one list. */
  async all(from: DateTime, to: DateTime): Promise<Outcome<JsonObject[], PageRecordFailure>> {
    try {
      const quotes = await this.api.fetchWindow(from, to);
      log.info(`all(${String(from)}, ${String(to)}): ${quotes.length} quotes`);
      return success(quotes);
    } catch (error) {
      return failure(PageRecordFailure.of(error));
    }
  }
}
