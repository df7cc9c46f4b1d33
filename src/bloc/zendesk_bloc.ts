import { Holder, holderSlot } from './holder';

/** Support bridge. The help desk is not reachable here; creating the holder is all there is. */
export class ZendeskBloc extends Holder {
  private static readonly slot = holderSlot(() => new ZendeskBloc());
  static get instance(): ZendeskBloc {
    return ZendeskBloc.slot.instance;
  }
  static reset(): void {
    ZendeskBloc.slot.reset();
  }
  private constructor() {
    super();
  }
}
