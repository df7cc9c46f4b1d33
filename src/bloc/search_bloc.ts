import { Holder, holderSlot } from './holder';

/** Search over tasks and lists. Only the holder exists so far; the search comes with the task records. */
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
}
