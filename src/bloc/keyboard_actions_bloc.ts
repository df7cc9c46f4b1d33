import { Holder, holderSlot } from './holder';

/**
 * The focused fields that want the keyboard's done bar. One per process: logout leaves it, since
 * it holds nothing of an account.
 */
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

  /** Whether the bar is to be shown; nothing until a field has come or gone. */
  readonly currentState = this.stream<boolean, never>();
  /** The done button was pressed; every taking-part field gives up its focus. */
  readonly actions = this.stream<void, never>({ replay: false });

  private readonly nodes: object[] = [];

  /** The fields registered now. */
  get registered(): readonly object[] {
    return [...this.nodes];
  }

  /** Registers the node once; the bar's state follows 50 ms later, so a focus move never flickers it off. */
  show(node: object): void {
    if (!this.nodes.includes(node)) this.nodes.push(node);
    this.publishLater();
  }

  hide(node: object): void {
    const at = this.nodes.indexOf(node);
    if (at >= 0) this.nodes.splice(at, 1);
    this.publishLater();
  }

  emitDone(): void {
    this.actions.next();
    this.nodes.length = 0;
    this.currentState.next(false);
  }

  private publishLater(): void {
    this.after(50, () => this.currentState.next(this.nodes.length > 0));
  }
}
