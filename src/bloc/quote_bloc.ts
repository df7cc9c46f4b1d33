import { failure, success, type Outcome } from '../extensions/state_stream';
import type { DateTime } from '../model/date_time';
import type { Quote } from '../model/quote';
import { Logger } from '../platform/logger';
import { QuoteRepository } from '../repository/quote_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';

const log = Logger.get('QuoteBloc');

export class QuoteFailure extends HolderFailure {
  override readonly name = 'QuoteFailure';
}

/** The quote of the day shown, and the window read that fills the quote cache. */
export class QuoteBloc extends Holder {
  private static readonly slot = holderSlot(() => new QuoteBloc());
  static get instance(): QuoteBloc {
    return QuoteBloc.slot.instance;
  }
  static reset(repository?: QuoteRepository): void {
    QuoteBloc.slot.reset(() => new QuoteBloc(repository));
  }
  private constructor(private readonly repository = new QuoteRepository()) {
    super();
  }

  /** The quote of the day last asked for; null while it loads; its error when it failed. */
  readonly quote = this.stream<Quote | null, QuoteFailure>();
  private asked = 0;

  /**
   * Loads the quote of `date`: none first, then the quote or the error. Only the newest ask is
   * published, so a slow answer for a page left behind never shows on the next one.
   */
  async fetch(date: DateTime): Promise<Outcome<Quote, QuoteFailure>> {
    log.finest(`getting quote for ${String(date)}`);
    const ask = ++this.asked;
    this.quote.next(null);
    const newest = () => ask === this.asked && !this.disposed;
    try {
      const quote = await this.repository.fetch(date);
      if (newest()) this.quote.next(quote);
      return success(quote);
    } catch (error) {
      log.finest('Error getting quotes', error);
      const failed = QuoteFailure.of(error);
      if (newest()) this.quote.fail(failed);
      return failure(failed);
    }
  }

  /** The window's quotes from the server, which replace the window's cached ones; a failed read answers a failure. */
  all(start: DateTime, end: DateTime): Promise<Outcome<readonly Quote[], QuoteFailure>> {
    return new Promise((resolve) => {
      let quotes: Quote[] | undefined;
      this.ownUntilDone((done) => {
        const subscription = this.repository.all(start, end).subscribe({
          next: (list) => {
            log.info(`Quotes fetched (${String(start)}, ${String(end)}): ${list.length}`);
            quotes = list;
          },
          complete: done,
        });
        subscription.add(() => resolve(quotes ? success(quotes) : failure(new QuoteFailure(`No quotes for ${String(start)} - ${String(end)}`, null))));
        return subscription;
      });
    });
  }
}
