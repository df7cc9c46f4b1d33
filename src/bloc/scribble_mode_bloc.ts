import { Holder, holderSlot } from './holder';

/** Whether handwriting into the hour grids' slots is on; one flag for every grid. */
export class ScribbleModeBloc extends Holder {
  private static readonly slot = holderSlot(() => new ScribbleModeBloc());
  static get instance(): ScribbleModeBloc {
    return ScribbleModeBloc.slot.instance;
  }
  static reset(): void {
    ScribbleModeBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  readonly scribbleMode = this.stream<boolean, never>({ seed: false });

  activateScribbleMode(): void {
    this.scribbleMode.next(true);
  }

  deactivateScribbleMode(): void {
    this.scribbleMode.next(false);
  }
}
