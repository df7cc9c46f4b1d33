import { debounceTime, from, of, Subject, switchMap, type Observable } from 'rxjs';
import { outcomeOf, success, type Outcome } from '../extensions/state_stream';
import type { SearchResult } from '../model/search_result';
import { Logger } from '../platform/logger';
import { SearchRepository } from '../repository/search_repository';
import { Holder, holderSlot } from './holder';

const log = Logger.get('SearchBloc');

/** How long the field must rest before its text is searched for. */
export const searchDebounceMs = 600;
/** Shorter texts find nothing and ask nothing. */
export const minimumSearchLength = 2;

/** Server search: the latest text typed, its hits, and the hit the user chose. */
export class SearchBloc extends Holder {
  private static readonly slot = holderSlot(() => new SearchBloc());
  static get instance(): SearchBloc {
    return SearchBloc.slot.instance;
  }
  static reset(): void {
    SearchBloc.slot.reset();
  }
  private constructor(private readonly repository = new SearchRepository()) {
    super();
    this.own(() => this.queries.complete());
    this.own(
      this.queries
        .pipe(
          debounceTime(searchDebounceMs),
          // A newer text drops the answer of an older one.
          switchMap((text): Observable<Outcome<SearchResult[]>> => {
            log.finest(`SearchRequest - ${text.length} characters`);
            const trimmed = text.trim();
            if (trimmed.length < minimumSearchLength) return of(success([]));
            return from(outcomeOf(() => this.repository.fetch(trimmed)));
          }),
        )
        .subscribe((outcome) => {
          if (outcome.ok) log.finest(`SearchResults - ${outcome.value.length}`);
          else log.finest('Search failed', outcome.error);
          this.searchResults.put(outcome);
        }),
    );
  }

  private readonly queries = new Subject<string>();

  /** One answer per search that went out: the hits, or the failure. */
  readonly searchResults = this.stream<readonly SearchResult[]>({ replay: false });

  /** The hit the user chose last; the pages put none once they showed it. */
  readonly selectedResult = this.stream<SearchResult | null, never>();

  /** The search field's text changed. */
  query(text: string): void {
    this.queries.next(text);
  }

  selectResult(result: SearchResult | null): void {
    this.selectedResult.next(result);
  }
}
