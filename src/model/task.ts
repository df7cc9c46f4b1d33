import { FormatError } from '../platform/errors';
import { DateTime } from './date_time';
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';
import type { HasRepeatRule } from './repeat_options';

/** The task types, in the order every fetch walks them. */
export const taskTypes = ['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO'] as const;
export type TaskType = (typeof taskTypes)[number];

export function isTaskType(value: unknown): value is TaskType {
  return typeof value === 'string' && (taskTypes as readonly string[]).includes(value);
}

export interface TaskFields {
  id?: string | null;
  type?: string | null;
  summary?: string | null;
  ics?: string | null;
  priority?: string | null;
  updatedAt?: string | null;
  completedAt?: string | null;
  recurrenceId?: string | null;
  checklistOrText?: string | null;
  userListId?: number | null;
  autoRollover?: number | null;
  start?: DateTime | null;
  repeatRule?: string | null;
}

/**
 * One dated checklist item of a task list. A change is a new record from `copyWith`, which the
 * task holder publishes in place of the old one; two tasks are never equal by value.
 */
export class Task implements HasRepeatRule {
  readonly id: string | null;
  readonly type: string | null;
  readonly summary: string | null;
  readonly ics: string | null;
  readonly priority: string | null;
  readonly updatedAt: string | null;
  readonly completedAt: string | null;
  readonly recurrenceId: string | null;
  readonly checklistOrText: string | null;
  readonly userListId: number | null;
  readonly autoRollover: number | null;
  readonly start: DateTime | null;
  readonly repeatRule: string | null;

  constructor(init: TaskFields = {}) {
    this.id = init.id ?? null;
    this.type = init.type ?? null;
    this.summary = init.summary ?? null;
    this.ics = init.ics ?? null;
    this.priority = init.priority ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.completedAt = init.completedAt ?? null;
    this.recurrenceId = init.recurrenceId ?? null;
    this.checklistOrText = init.checklistOrText ?? null;
    this.userListId = init.userListId ?? null;
    this.autoRollover = 'autoRollover' in init ? (init.autoRollover ?? null) : 0;
    this.start = init.start ?? null;
    this.repeatRule = init.repeatRule ?? null;
  }

  /** Reads the server's (or the table's) JSON; a wrong type or a missing start fails the whole read. */
  static fromJson(json: unknown): Task {
    if (!isJsonMap(json)) throw new FormatError(`A task is not a JSON object: ${JSON.stringify(json)}`);
    const start = json['start'];
    if (typeof start !== 'string') throw new FormatError(`"start" should be a date text, found ${JSON.stringify(start)}`);
    return new Task({
      id: optString(json, 'id'),
      type: optString(json, 'type'),
      summary: optString(json, 'summary'),
      ics: optString(json, 'ics'),
      repeatRule: optString(json, 'repeat_rule'),
      priority: optString(json, 'priority'),
      updatedAt: optString(json, 'updated_at'),
      completedAt: optString(json, 'completed_at'),
      recurrenceId: optString(json, 'recurrence_id'),
      start: DateTime.parse(start),
      checklistOrText: optString(json, 'checklist_or_text'),
      userListId: optInt(json, 'user_list_id'),
      autoRollover: optInt(json, 'auto_rollover'),
    });
  }

  static fromJsonList(list: readonly unknown[] | null | undefined): Task[] {
    return (list ?? []).map((json) => Task.fromJson(json));
  }

  asJson(): JsonMap {
    const json: JsonMap = {};
    if (this.id !== null) json['id'] = this.id;
    json['type'] = this.type;
    json['summary'] = this.summary;
    json['ics'] = this.ics;
    json['repeat_rule'] = this.repeatRule;
    json['priority'] = this.priority;
    json['updated_at'] = this.updatedAt;
    json['completed_at'] = this.completedAt;
    json['recurrence_id'] = this.recurrenceId;
    json['start'] = this.start ? this.startString : null;
    json['checklist_or_text'] = this.checklistOrText;
    json['user_list_id'] = this.userListId;
    json['auto_rollover'] = this.autoRollover;
    return json;
  }

  /** "yyyy-MM-dd" of the start, in the start's own kind (a UTC start is not moved to local time). */
  get startString(): string {
    if (!this.start) throw new Error(`Task ${this.id} has no start`);
    return this.start.toIsoString().slice(0, 10);
  }

  /** Names one occurrence: the series and the occurrence's date. */
  get identifier(): string {
    const day = this.recurrenceId ? this.recurrenceId.slice(0, 10) : this.startString;
    return `${this.ics}/${day}`;
  }

  get repeats(): boolean {
    return this.repeatRule !== null && this.repeatRule !== '';
  }

  /** The key of the task's row in a list. */
  get key(): string {
    return `task/${this.id}/${this.ics}/${this.recurrenceId}`;
  }

  /** The same task with the given members changed. */
  copyWith(changes: TaskFields = {}): Task {
    return new Task({
      id: this.id,
      type: this.type,
      summary: this.summary,
      ics: this.ics,
      priority: this.priority,
      updatedAt: this.updatedAt,
      completedAt: this.completedAt,
      recurrenceId: this.recurrenceId,
      checklistOrText: this.checklistOrText,
      userListId: this.userListId,
      autoRollover: this.autoRollover,
      start: this.start,
      repeatRule: this.repeatRule,
      ...changes,
    });
  }

  /** For log lines: ids, type and date, never the text the user typed. */
  get logLabel(): string {
    const day = this.start ? this.startString : 'no start';
    return `${this.id} / ${this.ics} / ${this.recurrenceId} (${this.type}, ${day}, ${this.summary?.length ?? 0} characters)`;
  }

  toString(): string {
    return (
      `Task{id: ${this.id}, type: ${this.type}, summary: ${this.summary}, ics: ${this.ics}, ` +
      `repeatRule: ${this.repeatRule}, priority: ${this.priority}, start: ${this.start?.toString() ?? null}, ` +
      `completedAt: ${this.completedAt}, recurrenceId: ${this.recurrenceId}, updatedAt: ${this.updatedAt}, ` +
      `checklistOrText: ${this.checklistOrText}, userListId: ${this.userListId}, autoRollover: ${this.autoRollover}}`
    );
  }
}
