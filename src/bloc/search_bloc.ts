import type { SearchResult } from '../model/search_result';
import { Holder, holderSlot } from './holder';

export type { SearchResult } from '../model/search_result';

/** Search over tasks and lists. Only the picked hit exists so far; the search comes with the task records. */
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

  /** The hit the user picked, until a page has shown it; null at first. */
  readonly selectedResult = this.stream<SearchResult | null, never>({ seed: null });
}
