import { Holder, holderSlot } from './holder';

/** The device's holder at start-up; it keeps no state and its set-up has nothing to do yet. */
export class DeviceBloc extends Holder {
  private static readonly slot = holderSlot(() => new DeviceBloc());
  static get instance(): DeviceBloc {
    return DeviceBloc.slot.instance;
  }
  private constructor() {
    super();
  }

  async init(): Promise<void> {
    // Nothing to set up.
  }
}
