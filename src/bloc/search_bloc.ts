import type { DateTime } from '../model/date_time';
import { Holder, holderSlot } from './holder';

/** A chosen search result: its record kind ("user_list", "task", "meal_prep", "event"), task type, id and start. */
export interface SearchResult {
  readonly type: string | null;
  readonly subtype?: string | null;
  readonly id: string | null;
  readonly start?: DateTime | null;
}

/** Search over tasks and lists. Only the chosen result exists so far; the search comes with the task records. */
export class SearchBloc extends Holder {
  private static readonly slot = holderSlot(() => new SearchBloc());
  static get instance(): SearchBloc {
    return SearchBloc.slot.instance;
  }
  static reset(): void {
    SearchBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** The result the user chose, until a page has shown it; none at first. */
  readonly selectedResult = this.stream<SearchResult | null, never>({ seed: null });

  /** Puts a result, or none once it was shown. */
  setSelectedResult(result: SearchResult | null): void {
    this.selectedResult.next(result);
  }
}
