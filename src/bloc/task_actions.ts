import type { Outcome } from '../extensions/state_stream';
import { DateHelper, defaultDateSettings, type WeekStart } from '../model/date_helper';
import { DateParser } from '../model/date_parser';
import { DateTime } from '../model/date_time';
import { Task } from '../model/task';
import { priorityBetween } from '../model/task_order';
import { MParticleBloc, type MParticleEvent } from './m_particle_bloc';
import { CompleteTaskEvent, TaskBloc } from './task_bloc';

/** The key above the first task of a list, for a drop at the top. */
export const TOP_PLACEHOLDER_PRIORITY = 'aaaaa';

/** The task holder's writes that the actions make. */
export type TaskWrites = Pick<TaskBloc, 'create' | 'update' | 'delete' | 'restore'>;

/** Where an action offers to undo itself (the undo bar). */
export interface UndoOffers {
  offer(message: string, undo: () => void): void;
}

/** Where analytics events go. */
export interface TaskAnalytics {
  logEvent(event: MParticleEvent): unknown;
}

const isOccurrenceScope = (scope: string | null) => scope === 'this_event' || scope === 'following_events';

function lastShown(list: readonly Task[]): Task | null {
  return list.length > 0 ? list[list.length - 1] : null;
}

/**
 * Every user action on a task: the fields it changes in place (so every list holding the object
 * sees it), then one call of the task holder with its repeat scope.
 */
export class TaskActions {
  constructor(
    private readonly writes: TaskWrites = TaskBloc.instance,
    private readonly undo: UndoOffers | null = null,
    private readonly analytics: TaskAnalytics = MParticleBloc.instance,
  ) {}

  /** A new task at the end of its list. */
  add(list: readonly Task[], fields: { summary: string; type: string; start: DateTime }): Promise<Outcome<Task, unknown>> {
    const task = new Task({ ...fields, priority: priorityBetween(lastShown(list)?.priority) });
    return this.writes.create(task);
  }

  tickOff(task: Task, list: readonly Task[], options: { moveCompletedTasksToBottom: boolean; now?: DateTime }): void {
    task.completedAt = DateParser.formatDateForApi(options.now ?? DateTime.now(), ' ');
    if (options.moveCompletedTasksToBottom) task.priority = priorityBetween(lastShown(list)?.priority);
    task.recurrenceId ??= task.startString;
    this.writes.update(task, 'this_event');
    void this.analytics.logEvent(new CompleteTaskEvent());
  }

  tickOn(task: Task): void {
    task.completedAt = null;
    task.recurrenceId ??= task.startString;
    this.writes.update(task, 'this_event');
  }

  editText(task: Task, text: string): void {
    task.summary = text;
    this.writes.update(task, 'all_events');
  }

  /** Moves the occurrence to another day (the first of its month or checklist week for goals). */
  snooze(task: Task, picked: DateTime, settings: WeekStart = defaultDateSettings): void {
    const old = task.start;
    let start = DateHelper.toStartOfDay(picked);
    if (task.type === 'MONTH_TODO') start = DateHelper.toStartOfMonth(picked);
    else if (task.type === 'WEEK_TODO') start = DateHelper.toStartOfWeekForChecklist(picked, settings);
    if (old && start.isAtSameMomentAs(old)) return;
    task.recurrenceId = task.startString;
    task.start = start;
    this.writes.update(task, 'this_event');
    this.undo?.offer('Task snoozed', () => {
      task.start = old;
      this.writes.update(task, 'this_event');
    });
  }

  /** `scope` is what the repeat dialog asked, empty when the task did not repeat before. */
  repeat(task: Task, rule: string, autoRollover: number, scope: string): void {
    task.repeatRule = rule;
    task.autoRollover = autoRollover;
    if (isOccurrenceScope(scope)) task.recurrenceId = task.startString;
    this.writes.update(task, scope);
  }

  /** Undo is offered only once the server confirmed the deletion. */
  async delete(task: Task, scope: string): Promise<Outcome<Task, unknown>> {
    if (isOccurrenceScope(scope)) task.recurrenceId = task.startString;
    const outcome = await this.writes.delete(task, scope);
    if (outcome.ok) this.undo?.offer('Task deleted', () => void this.writes.restore(task, scope));
    return outcome;
  }

  /**
   * Drops a task into the gap between `above` and `below` of a list of `type` on `start`. A
   * repeating task moves as a copy naming its old date, so only that occurrence moves.
   */
  move(task: Task, target: { type: string; start: DateTime; above: Task | null; below: Task | null }): Task {
    const moved = task.repeats ? task.copyWith({ recurrenceId: task.startString }) : task;
    const above = target.above ? target.above.priority : TOP_PLACEHOLDER_PRIORITY;
    moved.type = target.type;
    moved.start = target.start;
    moved.priority = priorityBetween(above, target.below?.priority);
    this.writes.update(moved, 'this_event', true);
    return moved;
  }
}
