import type { DateTime } from './date_time';
import type { HasRepeatRule } from './repeat_options';

export const taskTypes = ['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO'] as const;
export type TaskType = (typeof taskTypes)[number];

/** The task record as far as repeat rules need it. */
export class Task implements HasRepeatRule {
  repeatRule: string | null;
  start: DateTime | null;

  constructor(init: { repeatRule?: string | null; start?: DateTime | null } = {}) {
    this.repeatRule = init.repeatRule ?? null;
    this.start = init.start ?? null;
  }
}
