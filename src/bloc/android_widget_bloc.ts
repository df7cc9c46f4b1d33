import { Holder, holderSlot } from './holder';

/** Home-screen widget bridge. There is no widget on the web, so set-up does nothing. */
export class AndroidWidgetBloc extends Holder {
  private static readonly slot = holderSlot(() => new AndroidWidgetBloc());
  static get instance(): AndroidWidgetBloc {
    return AndroidWidgetBloc.slot.instance;
  }
  static reset(): void {
    AndroidWidgetBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  async setup(): Promise<void> {}
}
