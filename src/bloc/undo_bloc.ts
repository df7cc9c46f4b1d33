import type { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

const log = Logger.get('UndoBloc');

/** How long an offer lasts when its maker names no duration. */
export const defaultUndoDurationMs = 15_000;

/** A change that can be taken back: what the bar says, and how. Compared by identity. */
export class UndoableAction {
  constructor(
    readonly text: string,
    readonly onUndo: () => void,
  ) {}
}

/**
 * The one offer to undo the last change. An offer replaces any other at once and ends after its
 * duration unless a newer one took its place, or it was undone or cleared first.
 */
export class UndoBloc extends Holder {
  private static readonly slot = holderSlot(() => new UndoBloc());
  static get instance(): UndoBloc {
    return UndoBloc.slot.instance;
  }
  /** Ends the offer and its timers with the holder (logout): the next account never sees it. */
  static reset(): void {
    UndoBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** The current action, or null after it ended; nothing until the first offer. */
  readonly current: StateStream<UndoableAction | null, never> = this.stream<UndoableAction | null, never>();

  get action(): UndoableAction | null {
    return this.current.value ?? null;
  }

  add(action: UndoableAction, { duration = defaultUndoDurationMs }: { duration?: number } = {}): void {
    this.push(action, duration);
  }

  private push(action: UndoableAction, duration: number): void {
    log.finest(`Offer: ${action.text}`);
    this.current.next(action);
    this.after(duration, () => {
      if (this.current.value === action) this.current.next(null);
    });
  }

  /** Runs the current action's undo once; an undo that throws leaves the offer up and throws on. */
  undo(): void {
    const action = this.action;
    if (!action) return;
    action.onUndo();
    if (this.current.value === action) this.current.next(null);
  }

  clear(): void {
    if (this.action) this.current.next(null);
  }

  /** Ends `action`'s offer when it is still the current one (its change did not hold). */
  withdraw(action: UndoableAction): void {
    if (this.current.value === action) this.current.next(null);
  }
}
