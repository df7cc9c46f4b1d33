import { Holder, holderSlot } from './holder';

/** List folders. Stand-in until folders are built. */
export class ListGroupBloc extends Holder {
  private static readonly slot = holderSlot(() => new ListGroupBloc());
  static get instance(): ListGroupBloc {
    return ListGroupBloc.slot.instance;
  }
  static reset(): void {
    ListGroupBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** Binds the sorted folder stream to its sources; returns at once. */
  initialize(): void {}
}
