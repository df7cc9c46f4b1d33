import type { Outcome } from '../extensions/state_stream';
import { DateHelper, defaultDateSettings, type WeekStart } from '../model/date_helper';
import { DateParser } from '../model/date_parser';
import { DateTime } from '../model/date_time';
import { Task, type TaskFields } from '../model/task';
import { priorityBetween } from '../model/task_order';
import { Logger } from '../platform/logger';
import { MParticleBloc, type MParticleEvent } from './m_particle_bloc';
import { CompleteTaskEvent, TaskBloc } from './task_bloc';

const log = Logger.get('TaskActions');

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

/** The row's typed text, when it has one, goes out with the action. */
const typed = (summary: string | undefined): TaskFields => (summary === undefined ? {} : { summary });

/**
 * Every user action on a task: a changed copy of the row's task, which the task holder publishes
 * in its place and sends with the action's repeat scope. The row's own task is never changed.
 */
export class TaskActions {
  constructor(
    private readonly writes: TaskWrites = TaskBloc.instance,
    private readonly undo: UndoOffers | null = null,
    private readonly analytics: TaskAnalytics = MParticleBloc.instance,
  ) {}

  private send(task: Task, changes: TaskFields, scope: string, republish = false): Task {
    const changed = task.copyWith(changes);
    this.writes.update(changed, scope, republish, task);
    return changed;
  }

  /** A new task at the end of its list. */
  add(list: readonly Task[], fields: { summary: string; type: string; start: DateTime }): Promise<Outcome<Task, unknown>> {
    const task = new Task({ ...fields, priority: priorityBetween(lastShown(list)?.priority) });
    return this.writes.create(task);
  }

  tickOff(task: Task, list: readonly Task[], options: { moveCompletedTasksToBottom: boolean; now?: DateTime; summary?: string }): void {
    const changes: TaskFields = { ...typed(options.summary), completedAt: DateParser.formatDateForApi(options.now ?? DateTime.now(), ' ') };
    if (options.moveCompletedTasksToBottom) changes.priority = priorityBetween(lastShown(list)?.priority);
    if (!task.recurrenceId) changes.recurrenceId = task.startString;
    this.send(task, changes, 'this_event');
    void this.analytics.logEvent(new CompleteTaskEvent());
  }

  tickOn(task: Task, summary?: string): void {
    const changes: TaskFields = { ...typed(summary), completedAt: null };
    if (!task.recurrenceId) changes.recurrenceId = task.startString;
    this.send(task, changes, 'this_event');
  }

  editText(task: Task, text: string): void {
    this.send(task, { summary: text }, 'all_events');
  }

  /**
   * Moves the occurrence to another day (the first of its month or checklist week for goals);
   * false when that is the day it is on already, and nothing is sent.
   */
  snooze(task: Task, picked: DateTime, settings: WeekStart = defaultDateSettings, summary?: string): boolean {
    const old = task.start;
    let start = DateHelper.toStartOfDay(picked);
    if (task.type === 'MONTH_TODO') start = DateHelper.toStartOfMonth(picked);
    else if (task.type === 'WEEK_TODO') start = DateHelper.toStartOfWeekForChecklist(picked, settings);
    log.finest(`Snoozing from ${old?.toString() ?? null} to ${start.toString()}`);
    if (old && start.isAtSameMomentAs(old)) {
      log.finest('Snoozing to same day - noop');
      return false;
    }
    const snoozed = this.send(task, { ...typed(summary), recurrenceId: task.startString, start }, 'this_event');
    this.undo?.offer('Task snoozed', () => {
      log.finest(`Snoozing from ${snoozed.start?.toString() ?? null} to ${old?.toString() ?? null}`);
      this.send(snoozed, { start: old }, 'this_event');
    });
    return true;
  }

  /** `scope` is what the repeat dialog asked, empty when the task did not repeat before. */
  repeat(task: Task, rule: string, autoRollover: number, scope: string, summary?: string): void {
    const changes: TaskFields = { ...typed(summary), repeatRule: rule, autoRollover };
    if (isOccurrenceScope(scope)) changes.recurrenceId = task.startString;
    this.send(task, changes, scope);
  }

  /** Undo is offered only once the server confirmed the deletion. */
  async delete(task: Task, scope: string): Promise<Outcome<Task, unknown>> {
    const deleted = isOccurrenceScope(scope) ? task.copyWith({ recurrenceId: task.startString }) : task;
    const outcome = await this.writes.delete(deleted, scope);
    if (outcome.ok) {
      const restored = deleted.copyWith({ updatedAt: outcome.value.updatedAt });
      this.undo?.offer('Task deleted', () => void this.writes.restore(restored, scope));
    }
    return outcome;
  }

  /**
   * Drops a task into the gap between `above` and `below` of a list of `type` on `start`. A
   * repeating task moves as a copy naming its old date, so only that occurrence moves.
   */
  move(task: Task, target: { type: string; start: DateTime; above: Task | null; below: Task | null }, summary?: string): Task {
    const above = target.above ? target.above.priority : TOP_PLACEHOLDER_PRIORITY;
    const changes: TaskFields = { ...typed(summary), type: target.type, start: target.start, priority: priorityBetween(above, target.below?.priority) };
    if (task.repeats) changes.recurrenceId = task.startString;
    return this.send(task, changes, 'this_event', true);
  }
}
