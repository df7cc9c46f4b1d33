import { Holder, holderSlot } from './holder';

/** Whether a registered field has the focus, for the keyboard's done bar. Stand-in until text entry is built. */
export class KeyboardActionsBloc extends Holder {
  private static readonly slot = holderSlot(() => new KeyboardActionsBloc());
  static get instance(): KeyboardActionsBloc {
    return KeyboardActionsBloc.slot.instance;
  }
  static reset(): void {
    KeyboardActionsBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private readonly nodes = new Set<object>();
  /** Whether the keyboard action bar is showing. */
  readonly currentState = this.stream<boolean, never>({ seed: false });

  show(node: object): void {
    this.nodes.add(node);
    this.publishSoon();
  }

  hide(node: object): void {
    if (this.nodes.delete(node)) this.publishSoon();
  }

  // A focus moving from one field to the next must not flash the bar away.
  private publishSoon(): void {
    this.after(50, () => {
      const showing = this.nodes.size > 0;
      if (this.currentState.value !== showing) this.currentState.next(showing);
    });
  }
}
