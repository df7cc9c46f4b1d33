import { Holder, holderSlot } from './holder';

/** Remote-variables bridge. The service is not reachable here; creating the holder is all there is. */
export class LeanplumBloc extends Holder {
  private static readonly slot = holderSlot(() => new LeanplumBloc());
  static get instance(): LeanplumBloc {
    return LeanplumBloc.slot.instance;
  }
  static reset(): void {
    LeanplumBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  async setUserId(_userId: string): Promise<void> {}
}
