import type { StateStream } from '../extensions/state_stream';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

/** A range of half-hour slots being dragged over: where the press began and the slot last entered. */
export class DragToCreateEvent {
  constructor(
    readonly origin: DateTime,
    readonly current: DateTime | null = null,
  ) {}

  get start(): DateTime {
    const { origin, current } = this;
    return current && current.isBefore(origin) ? current : origin;
  }

  get end(): DateTime {
    const { origin, current } = this;
    if (!current) return origin;
    return origin.isAfter(current) ? origin : current;
  }

  copyWith({ origin, current }: { origin?: DateTime; current?: DateTime | null }): DragToCreateEvent {
    return new DragToCreateEvent(origin ?? this.origin, current === undefined ? this.current : current);
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The range of a drag over the time grid's slots, and each range once the drag ends. */
export class DragToCreateBloc extends Holder {
  private static readonly slot = holderSlot(() => new DragToCreateBloc());
  static get instance(): DragToCreateBloc {
    return DragToCreateBloc.slot.instance;
  }
  static reset(): void {
    DragToCreateBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** The range of the drag going on, or null; nothing before the first drag. */
  readonly current: StateStream<DragToCreateEvent | null, never> = this.stream<DragToCreateEvent | null, never>();
  /** Each finished range, heard only by those listening then. */
  readonly finished: StateStream<DragToCreateEvent, never> = this.stream<DragToCreateEvent, never>({ replay: false });

  // Tells a drag from the next one, so that a late step of one never lands on the other.
  private drag = 0;

  start(t: DateTime): void {
    this.drag++;
    this.current.next(new DragToCreateEvent(t));
  }

  /** Moves the range's current slot to `t` a turn later; without a range, nothing. */
  async update(t: DateTime): Promise<void> {
    const drag = this.drag;
    if (!this.current.value) return;
    await nextTurn();
    // A drag that ended or began anew meanwhile is not this one.
    const held = this.current.value;
    if (this.disposed || !held || drag !== this.drag) return;
    this.current.next(held.copyWith({ current: t }));
  }

  /** Ends the range a turn later and publishes it as finished; without a range, nothing. */
  async finish(): Promise<void> {
    const drag = this.drag;
    if (!this.current.value) return;
    await nextTurn();
    // Updates made before the finish have landed by now; a finish that came first took the range.
    const held = this.current.value;
    if (this.disposed || !held || drag !== this.drag) return;
    this.current.next(null);
    Logger.root.finest(`Finished drag from ${held.start.toString()} to ${held.end.toString()}`);
    this.finished.next(held);
  }
}
