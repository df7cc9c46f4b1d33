import { defer, from as fromPromise, type Observable } from 'rxjs';
import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { QuoteApi } from '../service/quote_api';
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
  private constructor(private readonly api = new QuoteApi()) {
    super();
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
