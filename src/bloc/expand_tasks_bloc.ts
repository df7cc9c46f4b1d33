import { debounceTime, defer, from, repeat, share, type Subscription } from 'rxjs';
import { Logger } from '../platform/logger';
import { GlobalKeyBloc, type WidgetKey } from './global_key_bloc';
import { Holder, holderSlot } from './holder';

const log = Logger.get('ExpandTasksBloc');

/** The key registry's name under which a task list posts itself while one of its fields has the focus. */
export const EXPANDED_TASK_WIDGET = 'EXPANDED_TASK_WIDGET';

/** How long the posted keys must be quiet before the focused list is published. */
export const focusSettleMs = 10;

/**
 * Which task list has the keyboard focus. Lists post their key when a field of theirs gains the
 * focus and none when it loses it; when one list loses it and another gains it within the
 * settle time, the second one wins. It holds nothing of an account, so logout leaves it.
 */
export class ExpandTasksBloc extends Holder {
  private static readonly slot = holderSlot(() => new ExpandTasksBloc());
  static get instance(): ExpandTasksBloc {
    return ExpandTasksBloc.slot.instance;
  }
  static reset(): void {
    ExpandTasksBloc.slot.reset();
  }

  /** The key of the focused task list, or null; nothing until the first change has settled. */
  readonly focusedKey = this.stream<WidgetKey | null, never>();

  private pending: (WidgetKey | null)[] = [];

  private constructor() {
    super();
    // The registry is replaced at logout: follow the new one when the old one ends, once the
    // replacement is in place (a turn later).
    const posted = defer(() => GlobalKeyBloc.instance.streamFor(EXPANDED_TASK_WIDGET)).pipe(
      repeat({ delay: () => from(Promise.resolve()) }),
      share(),
    );
    const subscriptions: Subscription[] = [
      posted.subscribe((key) => this.pending.push(key)),
      posted.pipe(debounceTime(focusSettleMs)).subscribe(() => this.settle()),
    ];
    this.own(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  private settle(): void {
    const focused = [...this.pending].reverse().find((key) => key !== null) ?? null;
    this.pending = [];
    log.finest(`focused task list: ${focused ? 'set' : 'none'}`);
    this.focusedKey.next(focused);
  }
}
