import type { DateTime } from '../model/date_time';
import type { Task } from '../model/task';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';
import type { TaskActions } from './task_actions';

const log = Logger.get('DragTaskBloc');

/** The task whose row is being dragged. */
export class DraggedTask {
  constructor(
    readonly task: Task,
    /** The row's typed text, which goes out with the move. */
    readonly summary?: string,
  ) {}
}

/** The gap the dragged row hovers over, in whichever list on screen holds it. */
export class TaskDragTarget {
  constructor(
    /** The target list's task type. */
    readonly type: string,
    /** The target list's date. */
    readonly date: DateTime,
    /** The task at the gap; null at the end of the list. */
    readonly task: Task | null,
    /** The task just above the gap; null at the top of the list. */
    readonly above: Task | null,
    /** The key of the row at the gap (the new-item row at the end); the list holding it opens the gap. */
    readonly key: string,
  ) {}
}

/**
 * The drag of a task row between lists: the list where it starts puts the task, every list puts
 * the gap hovered in it, or none once the row has left them all. It holds nothing of an account,
 * so logout leaves it.
 */
export class DragTaskBloc extends Holder {
  private static readonly slot = holderSlot(() => new DragTaskBloc());
  static get instance(): DragTaskBloc {
    return DragTaskBloc.slot.instance;
  }
  static reset(): void {
    DragTaskBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  readonly draggedTask = this.stream<DraggedTask | null, never>();
  readonly taskDragTarget = this.stream<TaskDragTarget | null, never>();

  setDraggedTask(task: Task | null, summary?: string): void {
    this.draggedTask.next(task ? new DraggedTask(task, summary) : null);
  }

  setTaskDragTarget(target: TaskDragTarget | null): void {
    this.taskDragTarget.next(target);
  }

  /**
   * The row was let go: the task moves to the gap it was over, through the one key rule of the
   * task actions. Released outside every list there is no gap, and nothing moves. Both values
   * are cleared either way; the moved task, if any, is the answer.
   */
  drop(actions: Pick<TaskActions, 'move'>): Task | null {
    const dragged = this.draggedTask.value ?? null;
    const target = this.taskDragTarget.value ?? null;
    this.setDraggedTask(null);
    this.setTaskDragTarget(null);
    if (!dragged || !target) {
      log.finest(`drop without ${dragged ? 'a target' : 'a task'}: nothing moves`);
      return null;
    }
    log.finest(`drop of ${dragged.task.id ?? 'a new task'} into ${target.type}`);
    return actions.move(dragged.task, { type: target.type, start: target.date, above: target.above, below: target.task }, dragged.summary);
  }
}
