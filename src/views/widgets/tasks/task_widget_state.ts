import type { Task } from '../../../model/task';
import { priorityBetween } from '../../../model/task_order';

/** The state of a task list; its ordering rule is usable without a list on screen. */
export class TaskWidgetState {
  /** The key for a task that goes between `previous` and `next`; reads only their keys. */
  static nextPriority(previous: Task | null | undefined, next?: Task | null): string {
    return priorityBetween(previous?.priority, next?.priority);
  }
}
